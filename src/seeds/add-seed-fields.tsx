import { PasswordField } from '../ui/password-field';
import { TextField } from '../ui/text-field';

/** Props of `SeedDetailsFields`: the name and passphrase values and their setters. */
export interface SeedDetailsFieldsProps {
  name: string;
  onNameChange(value: string): void;
  passphrase: string;
  onPassphraseChange(value: string): void;
}

/** The fields both ways of adding a seed share, below the words: its name and its BIP-39 passphrase. */
export function SeedDetailsFields({
  name,
  onNameChange,
  passphrase,
  onPassphraseChange,
}: SeedDetailsFieldsProps) {
  return (
    <>
      <TextField
        label="Name"
        placeholder="e.g. Main QUL"
        value={name}
        onValueChange={onNameChange}
        // A name says what the vault holds ("Savings BTC"): keep it out of the browser's form history.
        autoComplete="off"
      />
      <PasswordField
        label="Extra passphrase (optional)"
        hint={'Only if your wallet uses one ("25th word"). Leave empty otherwise.'}
        value={passphrase}
        onValueChange={onPassphraseChange}
      />
    </>
  );
}
