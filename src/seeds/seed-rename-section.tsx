/*
 * Draws a one-field form that renames a stored seed by saving the list `renameSeed` builds from
 * the vault's seeds. The typed text is local state, and `canRename` weighs it against the stored
 * name for both the button and the submit.
 */
import { type FormEvent, useState } from 'react';
import { toast } from 'sonner';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { canRename, renameSeed } from './seed-detail';

/** Rename: the seed's name as typed, trimmed and nothing else. A failed save keeps the old name and says why. */
export function SeedRenameSection({ seed }: { seed: SeedRecord }) {
  const { save, seeds } = useVault();
  const [field, setField] = useState(seed.name);
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit during a running save, or with a name `canRename` turns down, ends here before
    // anything is written.
    if (saving || !canRename(field, seed.name)) return;
    setSaving(true);
    try {
      await save(renameSeed(seeds, seed.id, field));
      // Reached only after the save succeeded, so a failure leaves the typed text in place for
      // another try.
      setField(field.trim());
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="seed-rename" onSubmit={submit} noValidate>
      <input
        className="input"
        aria-label="Seed name"
        value={field}
        onChange={(event) => setField(event.target.value)}
        autoComplete="off"
        spellCheck={false}
      />
      <Button type="submit" busy={saving} busyLabel="Saving…" disabled={!canRename(field, seed.name)}>
        Rename
      </Button>
    </form>
  );
}
