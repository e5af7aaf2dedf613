import { base64 } from '@scure/base';
import { Download } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { CopyButton } from '../frame/copy-button';
import { useBusyAction } from '../frame/use-busy-action';
import { fitsOneQrSymbol } from '../lib/qr-svg';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { savedMessage } from '../vault/device';
import { useDevice } from '../vault/vault-provider';
import type { SignedFile, SignedResult } from './kinds/request-kind';

/** Largest QR version of the single code: denser symbols are hard to read from a phone screen. */
export const SINGLE_QR_MAX_VERSION = 25;

/** A signed transaction, as Electrum and most wallets open one: its hex in a ".txn" file. */
export const SIGNED_TRANSACTION_FILE: SignedFile = {
  name: 'signed-transaction.txn',
  type: 'text/plain',
  noun: 'signed transaction',
};

/** The finalised PSBT of a UTXO payment, as BIP-174 bytes. */
export const SIGNED_PSBT_FILE = 'signed-payment.psbt';

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Props of `SignedExport`: the result and the length of each animated code shown above it. */
export interface SignedExportProps {
  result: SignedResult;
  partSize: number;
}

/**
 * The signed result for any wallet, beside the multi-part codes: one QR code when the text takes more than
 * one part but fits a symbol of version 25 or lower, the text itself with a copy button, and the text as a file; for a PSBT
 * payment also the finalised PSBT as a file. Saving goes through the device's document saver.
 */
export function SignedExport({ result, partSize }: SignedExportProps) {
  const file = result.file ?? SIGNED_TRANSACTION_FILE;
  const { saveTextDocument, saveBinaryDocument } = useDevice();
  const { hex, psbt, finalisePsbt } = result;
  const psbtBytes = psbt ? () => psbt : finalisePsbt;
  // A text no longer than one part already shows as a single plain code above.
  const single = useMemo(
    () => hex.length > partSize && fitsOneQrSymbol(hex, SINGLE_QR_MAX_VERSION),
    [hex, partSize],
  );
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const noun = capitalised(file.noun);
  const textId = useId();
  const headingId = useId();

  // One save at a time: a second press while the save dialog is open does nothing.
  const { busy: saving, run } = useBusyAction();
  const save = (write: () => Promise<{ name: string; bytes: number }>, what: string) => {
    setNotice('');
    setError('');
    return run(async () => {
      const saved = await write();
      setNotice(`${what} saved. ${savedMessage(saved.name, saved.bytes)}.`);
    }, setError);
  };

  return (
    <section className="signed-export" aria-labelledby={headingId}>
      <h3 id={headingId}>{noun} for any wallet</h3>
      {single && (
        <>
          <QrImage value={hex} size={300} label={`${noun} in one QR code`} />
          <p className="muted small">The whole {file.noun} in one code, for wallets that read a single QR.</p>
        </>
      )}
      <label htmlFor={textId}>{noun}</label>
      <textarea
        id={textId}
        className="input textarea mono signed-text"
        readOnly
        rows={4}
        value={hex}
        spellCheck={false}
      />
      <div className="button-row">
        <CopyButton text={hex} label={`Copy ${file.noun}`} />
        <Button
          disabled={saving}
          onClick={() => void save(() => saveTextDocument(file.name, hex, file.type), noun)}
        >
          <Download aria-hidden="true" size={18} /> Save {file.noun}
        </Button>
        {psbtBytes && (
          <Button
            disabled={saving}
            onClick={() =>
              void save(
                async () => saveBinaryDocument(SIGNED_PSBT_FILE, base64.encode(psbtBytes())),
                'Finalised PSBT',
              )
            }
          >
            <Download aria-hidden="true" size={18} /> Save finalised PSBT
          </Button>
        )}
      </div>
      {notice && (
        <p className="muted small" role="status">
          {notice}
        </p>
      )}
      <ErrorLine message={error} />
    </section>
  );
}
