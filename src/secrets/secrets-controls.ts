/**
 * What the secrets screen (secrets-screen.tsx) hands its sections: the form it holds and the controls over
 * it. The sections import these shapes from here, so that they and the screen don't import each other.
 */

/** The tabs of the list view. */
export type SecretsTab = 'list' | 'add' | 'import';

/**
 * Everything the screen holds. `password` is the one text behind "Encrypted transfer password", "Vault
 * password to delete" and "Transfer or backup password"; `extraWord` is the optional extra secret word typed
 * beside it. ("Vault password" of the open step is the shared approval form's own field, emptied after
 * every check.)
 */
export interface SecretsForm {
  tab: SecretsTab;
  selectedId: string | null;
  open: boolean;
  password: string;
  extraWord: string;
  again: string;
  confirmation: string;
  transferCode: string;
  /** The code in the import field: typed there, or the vault's pending code that it shows. */
  importCode: string;
  addType: 'password' | 'note';
  addName: string;
  addContent: string;
  busy: boolean;
  error: string;
}

/** What the sections are handed: the state, its setter, the reset and the busy-action runner. */
export interface SecretsControls {
  form: SecretsForm;
  patch(next: Partial<SecretsForm>): void;
  reset(): void;
  /** Closes the open secret: content, transfer code and both password texts go; a step still running is dropped. */
  closeSecret(): void;
  /**
   * Runs a busy action: busy on and the error cleared, `run` called with a check that tells whether the
   * screen was reset, left or the vault locked meanwhile (a result it gives is then dropped), a failure
   * shown in the error line unless the vault locked meanwhile, busy off.
   */
  busyAction(run: (isCurrent: () => boolean) => Promise<void>): Promise<void>;
}
