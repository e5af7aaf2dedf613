import { useEffect, useId, useState } from 'react';
import type { AccountPurpose } from '../keys/descriptor';
import { errorMessage } from '../lib/error-message';
import { QrImage } from '../qr/qr-image';
import { ErrorLine } from '../ui/error-line';
import type { SeedRecord } from '../vault/types';
import { type AccountExport, deriveAccountExport, exportPurposes } from './watch-export';

interface Shown {
  /** The words, passphrase and purpose the export belongs to: a change shows nothing stale. */
  of: string;
  account: AccountExport | null;
  /** The "ur:crypto-account/…" text. */
  ur: string;
  error: string;
}

/**
 * The BTC account for watch-only wallets that speak output descriptors or Uniform Resources, shown with
 * the pairing code (so behind the same step): the descriptor and "ur:crypto-account", each as a QR code
 * and as text to copy. The UR codec loads only when this section is shown.
 */
export function SeedWatchExport({ seed }: { seed: SeedRecord }) {
  const [purpose, setPurpose] = useState<AccountPurpose>(84);
  const [shown, setShown] = useState<Shown | null>(null);
  const pickerId = useId();
  const { words } = seed;
  const passphrase = seed.passphrase ?? '';
  const of = `${words}\n${passphrase}\n${purpose}`;

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const [codec, account] = await Promise.all([
          import('../qr/ur-codec'),
          deriveAccountExport(words, passphrase, purpose),
        ]);
        const ur = codec.encodeSingleUr(account.cryptoAccount, 'crypto-account');
        if (alive) setShown({ of, account, ur, error: '' });
      } catch (error) {
        if (alive) setShown({ of, account: null, ur: '', error: errorMessage(error) });
      }
    })();
    return () => {
      alive = false;
    };
  }, [of, words, passphrase, purpose]);

  const current = shown?.of === of ? shown : null;
  const account = current?.account;
  return (
    <section className="seed-keys-block" aria-label="Watch-only wallet (descriptor and UR)">
      <h3>Watch-only wallet · BTC account as output descriptor and UR</h3>
      <label htmlFor={pickerId}>BTC account type</label>
      <select
        id={pickerId}
        value={purpose}
        onChange={(event) => setPurpose(Number(event.target.value) as AccountPurpose)}
      >
        {exportPurposes.map((option) => (
          <option key={option.purpose} value={option.purpose}>
            {option.label}
          </option>
        ))}
      </select>
      {account && current ? (
        <>
          <h4>Output descriptor</h4>
          <QrImage value={account.descriptor} size={280} label="Output descriptor QR" />
          <p className="mono break selectable">{account.descriptor}</p>
          <h4>ur:crypto-account</h4>
          {/* Upper case puts the UR in the QR code's compact alphanumeric mode. */}
          <QrImage value={current.ur.toUpperCase()} size={280} label="crypto-account QR" />
          <p className="mono break selectable">{current.ur}</p>
          <p className="muted small">
            <span className="mono">{account.path}</span> · Fingerprint{' '}
            <span className="mono">{account.fingerprint}</span>
          </p>
        </>
      ) : current?.error ? (
        <ErrorLine message={current.error} />
      ) : (
        <p className="muted" role="status">
          Working…
        </p>
      )}
    </section>
  );
}
