/*
 * Renders a form that turns a typed name and text into a stored record. The typed values live in
 * the form handed in through the controls, not in local state, so the screen's reset empties them.
 * Submitting builds a checked record, appends it to the vault's list, resets the form and shows a
 * notice. These steps run in that order inside one busy action, so a failure at one skips those
 * after it.
 */
import type { FormEvent } from 'react';
import { toast } from 'sonner';
import { SECRET_NAME_MAX } from '../lib/secret-entry';
import { Button } from '../ui/button';
import { PasswordField } from '../ui/password-field';
import { TextArea, TextField } from '../ui/text-field';
import { useVault } from '../vault/vault-provider';
import { appendSecret, createSecretRecord } from './secret-entry';
import { SECRETS_NOTICES } from './secret-transfer';
import type { SecretsControls, SecretsForm } from './secrets-controls';

/**
 * Typed by the form's own union, so an entry such as 'file' would not compile here.
 */
const TYPES: readonly { value: SecretsForm['addType']; label: string }[] = [
  { value: 'password', label: 'Password' },
  { value: 'note', label: 'Secure note' },
];

/** "Add": a password or a secure note typed here, checked like every stored secret, appended to the list. */
export function SecretAdd({ controls }: { controls: SecretsControls }) {
  const { saveSecrets } = useVault();
  const { form, patch, reset, busyAction } = controls;
  // The name is tested trimmed but the content is not: a name of three spaces keeps the button
  // off, while a content of one space counts as filled.
  const canSave = !form.busy && form.addName.trim() !== '' && form.addContent !== '';

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    const draft = { name: form.addName, type: form.addType, content: form.addContent };
    void busyAction(async () => {
      // A refused entry throws here, before the store is touched, and the typed fields stay as
      // they were.
      const record = createSecretRecord(draft);
      // Appended to the store's own latest list, so that nothing saved meanwhile is lost.
      await saveSecrets((current) => appendSecret(current, record));
      reset();
      toast.success(SECRETS_NOTICES.saved);
    });
  };

  return (
    <form className="card secret-add" onSubmit={save} noValidate>
      <fieldset className="secret-type-switch">
        <legend className="sr-only">Secret type</legend>
        {TYPES.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            className="secret-type-choice"
            aria-pressed={form.addType === value}
            onClick={() => patch({ addType: value, addContent: '', error: '' })}
          >
            {label}
          </button>
        ))}
      </fieldset>
      <TextField
        label="Name"
        value={form.addName}
        onValueChange={(addName) => patch({ addName })}
        maxLength={SECRET_NAME_MAX}
        autoComplete="off"
      />
      {form.addType === 'password' ? (
        <PasswordField
          label="Password"
          value={form.addContent}
          onValueChange={(addContent) => patch({ addContent })}
          autoComplete="off"
        />
      ) : (
        <TextArea
          label="Note"
          rows={6}
          value={form.addContent}
          onValueChange={(addContent) => patch({ addContent })}
          spellCheck={false}
          autoCorrect="off"
          autoComplete="off"
        />
      )}
      <Button type="submit" variant="primary" block disabled={!canSave}>
        Save secret
      </Button>
    </form>
  );
}
