import { useNavigate } from '@tanstack/react-router';
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { SECRET_TEXT } from '../ui/text-field';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { canDelete, deleteNamePlaceholder, removeSeed } from './seed-detail';

/** Props of the delete part; `onLeaving` hides the screen's content while the seed is going away. */
export interface SeedDeleteSectionProps {
  seed: SeedRecord;
  onLeaving(leaving: boolean): void;
}

/**
 * "Delete this seed": a box asking for the vault password and the seed's exact name; "Delete" is enabled
 * only while both are right, then the list is saved without the seed and the user goes back to the list.
 * "Cancel" closes the box and keeps what was typed.
 */
export function SeedDeleteSection({ seed, onLeaving }: SeedDeleteSectionProps) {
  const { checkPassword, save, extraWord: hasExtraWord } = useVault();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [extraWord, setExtraWord] = useState('');
  const [typedName, setTypedName] = useState('');
  const [deleting, setDeleting] = useState(false);
  const allowed = canDelete(typedName, seed.name, checkPassword, credentialOf(password, extraWord));

  const remove = async () => {
    if (deleting || !allowed) return;
    setDeleting(true);
    onLeaving(true);
    try {
      await save((seeds) => removeSeed(seeds, seed.id));
    } catch (error) {
      onLeaving(false);
      setDeleting(false);
      toast.error(errorMessage(error));
      return;
    }
    await navigate({ to: '/seeds' });
  };

  if (!open) {
    return (
      <Button className="seed-delete-open" block onClick={() => setOpen(true)}>
        <Trash2 aria-hidden="true" size={18} />
        Delete this seed
      </Button>
    );
  }
  return (
    <div className="seed-delete-box">
      <p className="note-danger">
        This removes the seed from this phone. Make sure you have it on paper or in a backup.
      </p>
      <CredentialField
        id="seed-delete-password"
        ariaLabel="Vault password"
        placeholder="Vault password"
        value={password}
        onChange={setPassword}
        extraWordMode={hasExtraWord ? 'optional' : 'none'}
        extraWord={extraWord}
        onExtraWordChange={setExtraWord}
        autoComplete="current-password"
        disabled={deleting}
        // Drawn in place of "Delete this seed", which held the focus.
        autoFocus
      />
      <input
        className="input"
        aria-label={deleteNamePlaceholder(seed.name)}
        placeholder={deleteNamePlaceholder(seed.name)}
        value={typedName}
        onChange={(event) => setTypedName(event.target.value)}
        disabled={deleting}
        {...SECRET_TEXT}
      />
      <div className="button-row">
        <Button variant="ghost" onClick={() => setOpen(false)} disabled={deleting}>
          Cancel
        </Button>
        <Button variant="danger" busy={deleting} disabled={!allowed} onClick={() => void remove()}>
          Delete
        </Button>
      </div>
    </div>
  );
}
