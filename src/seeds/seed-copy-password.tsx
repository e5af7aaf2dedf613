/*
 * Draws the form for a one-time transfer password and reports each change to the parent, which
 * owns the values. Nothing typed is judged here: submitting only calls `onSubmit`, and the
 * parent's refusal comes back through `error`. The suggested words appear as the hint of the first
 * password field while `suggested` is not empty.
 */
import type { FormEvent } from 'react';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { TextField } from '../ui/text-field';
import { COPY_NAME_MAX } from './seed-detail';

/** Props of the transfer password step of giving a copy. */
export interface SeedCopyPasswordProps {
  /**
   * Starts as the seed's own name and may be emptied; the copy then carries the seed's name all
   * the same.
   */
  nameForCopy: string;
  onNameForCopyChange(value: string): void;
  handsOff: boolean;
  onHandsOffChange(value: boolean): void;
  password: string;
  onPasswordChange(value: string): void;
  /**
   * Compared with `password` on submit only, so a mismatch shows no error while typing.
   */
  again: string;
  onAgainChange(value: string): void;
  /** The six suggested words while they are offered, else empty. */
  suggested: string;
  /**
   * The parent puts the same words into both password fields and into `suggested`, so nothing has
   * to be retyped.
   */
  onGenerate(): void;
  error: string;
  /**
   * Turns only the submit button busy. The name, box and passwords can still be edited, but the
   * run in progress keeps the values it started with.
   */
  encrypting: boolean;
  onSubmit(): void;
  onCancel(): void;
}

/**
 * Tied to the checkbox by `aria-describedby`, so that a screen reader can tell these limits along
 * with the box.
 */
const HANDS_OFF_NOTE =
  "Vault on their phone won't show or export these words. They can still pair, receive and sign. Someone " +
  'technical can still recover the words; this is not custody control. Hands-off copies can only be received ' +
  "in the phone app. If their phone is lost, they'll need a new copy from you.";

/** Stage `password` of giving a copy: the name and kind of their copy and a one-time transfer password. */
export function SeedCopyPassword(props: SeedCopyPasswordProps) {
  const submit = (event: FormEvent) => {
    // Without it the browser would submit the form itself and load the page anew, which would lose
    // the flow held in memory.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <form className="seed-copy-password" onSubmit={submit} noValidate>
      <TextField
        label="Name for their copy"
        value={props.nameForCopy}
        onValueChange={props.onNameForCopyChange}
        maxLength={COPY_NAME_MAX}
        // Drawn in place of the confirmation form, whose button held the focus.
        autoFocus
        autoComplete="off"
      />
      <div className="field seed-copy-hands-off">
        <label className="check-row">
          <input
            type="checkbox"
            checked={props.handsOff}
            onChange={(event) => props.onHandsOffChange(event.target.checked)}
            aria-describedby="seed-copy-hands-off-note"
          />
          <span>Hands-off copy</span>
        </label>
        <p className="field-hint" id="seed-copy-hands-off-note">
          {HANDS_OFF_NOTE}
        </p>
      </div>
      <PasswordField
        id="seed-copy-transfer"
        label="New one-time transfer password"
        value={props.password}
        onValueChange={props.onPasswordChange}
        action={
          <button type="button" className="input-action seed-generate" onClick={props.onGenerate}>
            Generate
          </button>
        }
        hint={
          props.suggested === '' ? undefined : (
            <span className="transfer-words">
              <span className="transfer-words-text mono">{props.suggested}</span>
              <span className="transfer-words-note">
                Read these six words to them by phone. Hidden once the codes appear.
              </span>
            </span>
          )
        }
      />
      <PasswordField
        id="seed-copy-transfer-again"
        label="Transfer password again"
        value={props.again}
        onValueChange={props.onAgainChange}
      />
      <ErrorLine message={props.error} />
      <div className="button-row">
        <Button
          type="submit"
          variant="primary"
          busy={props.encrypting}
          busyLabel="Encrypting…"
          disabled={props.password === ''}
        >
          Make encrypted QR codes
        </Button>
        <Button variant="ghost" onClick={props.onCancel}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
