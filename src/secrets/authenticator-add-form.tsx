/*
 * Collects one account's setup text and name, by camera or by typing, and adds it to the vault's
 * saved secrets. Scanned and pasted text share one state, so a scan can be edited and a later scan
 * works on what was pasted. The busy flag and the error text belong to the parent; the form itself
 * keeps the two fields and whether the scanner is open. A save runs under a request gate, and its
 * outcome reaches the screen only while the gate still counts that save as current.
 */
import { Camera, Plus } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { toast } from 'sonner';
import { useRequestGate } from '../frame/use-request-gate';
import { useViewStart } from '../frame/view-start';
import { errorMessage } from '../lib/error-message';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { usePageHidden } from '../ui/use-page-hidden';
import { useVault } from '../vault/vault-provider';
import { ACCOUNT_NAME_MAX, accountRecord, applyScan, scannedSummary, withAccount } from './authenticator';

/** Props of the add form: where its failures go, and closing it. */
export interface AuthenticatorAddFormProps {
  /**
   * Set through setBusy and handed back in by the parent; while it is true the fields and buttons
   * are disabled and save returns at once.
   */
  busy: boolean;
  setBusy(busy: boolean): void;
  setError(message: string): void;
  onClose(): void;
}

/**
 * Adding an account: a site's setup QR scanned (one code per opening) or its setup code pasted, an optional
 * name, then "Save", which stores the canonical URI under the typed name, else the code's issuer, else its
 * label, else "Authenticator".
 */
export function AuthenticatorAddForm({ busy, setBusy, setError, onClose }: AuthenticatorAddFormProps) {
  const { saveSecrets } = useVault();
  const gate = useRequestGate();
  const [setup, setSetup] = useState('');
  const [name, setName] = useState('');
  const [scanning, setScanning] = useState(false);
  // The form takes the place of "Add account": it starts at its heading.
  const headingRef = useViewStart<HTMLHeadingElement>('add');

  // The camera must not stay on behind a hidden app.
  usePageHidden(() => setScanning(false), scanning);

  // Closes the scanner first, so a refused code shows its error on the form. If applyScan throws,
  // neither setter has run and both fields keep what they held.
  const onScan = (text: string) => {
    setScanning(false);
    try {
      const next = applyScan(text, { setup, name });
      setSetup(next.setup);
      setName(next.name);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  const cancel = () => {
    setSetup('');
    setName('');
    // The error lives in the parent and would otherwise outlast the form.
    setError('');
    onClose();
  };

  const save = async (event: FormEvent) => {
    // Comes before the guard, so an ignored submit doesn't make the browser load a page either.
    event.preventDefault();
    if (busy || setup === '') return;
    const token = gate.start();
    setBusy(true);
    setError('');
    try {
      const record = accountRecord({ setup, name }, { id: crypto.randomUUID(), now: Date.now() });
      // Passes a function, not a finished list: the record joins the list saveSecrets supplies,
      // not one captured when the form was drawn.
      await saveSecrets((current) => withAccount(current, record));
      if (!gate.isCurrent(token)) return;
      setSetup('');
      setName('');
      onClose();
      toast.success('Authenticator saved.');
    } catch (failure) {
      if (gate.isCurrent(token)) setError(errorMessage(failure));
    } finally {
      // A save that is no longer current leaves the flag alone, since a newer request may have set
      // it.
      if (gate.isCurrent(token)) setBusy(false);
    }
  };

  return (
    <>
      <form
        className="totp-add"
        aria-labelledby="totp-add-title"
        onSubmit={(event) => void save(event)}
        noValidate
      >
        <h3 ref={headingRef} id="totp-add-title" className="totp-add-title" tabIndex={-1}>
          Add an account
        </h3>
        <p>Scan the QR a site shows when you turn on 2FA. Vault then makes the 6-digit codes offline.</p>
        <Button
          block
          disabled={busy}
          onClick={() => {
            setError('');
            setScanning(true);
          }}
        >
          <Camera aria-hidden="true" size={18} />
          {setup === '' ? 'Scan 2FA QR' : 'Scan again'}
        </Button>
        {setup !== '' && <p className="totp-scanned">{scannedSummary(setup)}</p>}
        <TextField
          label="Or paste the setup code"
          value={setup}
          onValueChange={setSetup}
          placeholder="otpauth://totp/… or base32 secret"
          secret
          disabled={busy}
          mono
        />
        <TextField
          label="Name"
          value={name}
          onValueChange={setName}
          maxLength={ACCOUNT_NAME_MAX}
          placeholder="e.g. GitHub, Google, Proton Mail"
          autoComplete="off"
          disabled={busy}
        />
        <div className="button-row">
          <Button variant="ghost" onClick={cancel} disabled={busy}>
            Cancel
          </Button>
          <Button type="submit" variant="primary" busy={busy} disabled={setup === ''}>
            <Plus aria-hidden="true" size={18} />
            Save
          </Button>
        </div>
      </form>
      {scanning && (
        <QrScanDialog
          onClose={() => setScanning(false)}
          onScan={onScan}
          hint="Scan the site's 2FA setup QR."
        />
      )}
    </>
  );
}
