/*
 * Holds the draft name in local state and writes it to the vault through `renameSeed` and the
 * provider's `save`. `canRename` decides both whether the button is enabled and whether a submit
 * goes ahead.
 */
import { type FormEvent, useState } from 'react';
import { toast } from 'sonner';
import { useBusyAction } from '../frame/use-busy-action';
import { Button } from '../ui/button';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { canRename, renameSeed } from './seed-detail';

/** Rename: the seed's name as typed, trimmed and nothing else. A failed save keeps the old name and says why. */
export function SeedRenameSection({ seed }: { seed: SeedRecord }) {
  const { save, seeds } = useVault();
  // The seed's name is only the starting value: if it changes while the form stays mounted, the
  // draft is not reset.
  const [field, setField] = useState(seed.name);
  const { busy: saving, run } = useBusyAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving || !canRename(field, seed.name)) return;
    await run(
      async () => {
        await save(renameSeed(seeds, seed.id, field));
        // Reached only once the save has resolved, so " Main " then becomes "Main" in the field;
        // after a failed save the text stays as typed for another try.
        setField(field.trim());
      },
      (message) => toast.error(message),
    );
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
