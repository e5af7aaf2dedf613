import { Download } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { CopyButton } from '../frame/copy-button';
import { useBusyAction } from '../frame/use-busy-action';
import type { AccountPurpose } from '../keys/descriptor';
import { errorMessage } from '../lib/error-message';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { savedMessage } from '../vault/device';
import type { SeedRecord } from '../vault/types';
import { useDevice } from '../vault/vault-provider';
import {
  type AccountExport,
  deriveAccountExport,
  type ElectrumWalletFile,
  electrumWalletFile,
  exportPurposes,
} from './watch-export';

/** One account key as text with its copy button: "xpub", "zpub" or "ypub". */
function AccountKeyLine({ name, value }: { name: string; value: string }) {
  return (
    <div className="account-key">
      <p className="muted small">{name}</p>
      <p className="mono break selectable">{value}</p>
      <CopyButton text={value} label={`Copy ${name}`} />
    </div>
  );
}

/**
 * The account keys as text (the xpub, and its SLIP-132 form for segwit accounts) and the Electrum
 * wallet file, whose key origin lets Electrum's payments come back here to be signed.
 */
function AccountKeys({ account }: { account: AccountExport }) {
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const file = electrumWalletFile(account);
  const { saveTextDocument } = useDevice();
  const { busy: saving, run } = useBusyAction();
  const save = (file: ElectrumWalletFile) => {
    setNotice('');
    setError('');
    return run(async () => {
      const saved = await saveTextDocument(file.name, file.text, 'application/json');
      setNotice(`Electrum wallet file saved. ${savedMessage(saved.name, saved.bytes)}.`);
    }, setError);
  };
  return (
    <>
      <h4>Account key</h4>
      <AccountKeyLine name="xpub" value={account.xpub} />
      {account.slip132 && <AccountKeyLine name={account.slip132.name} value={account.slip132.key} />}
      <h4>Electrum</h4>
      {file ? (
        <>
          <p className="muted small">
            In Electrum choose File, then Open, and pick this file: a watch-only wallet of this account that
            knows the seed&apos;s key origin, so the payments it makes can be signed here. A key typed into
            Electrum by hand lacks that origin.
          </p>
          <Button disabled={saving} onClick={() => void save(file)}>
            <Download aria-hidden="true" size={18} /> Save Electrum wallet file
          </Button>
        </>
      ) : (
        <p className="muted small">
          Electrum has no taproot wallets. Pair a taproot account through the output descriptor above.
        </p>
      )}
      {notice && (
        <p className="muted small" role="status">
          {notice}
        </p>
      )}
      <ErrorLine message={error} />
    </>
  );
}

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
 * and as text to copy, the account key (xpub and its zpub or ypub) with copy buttons, and the Electrum
 * wallet file. The UR codec loads only when this section is shown.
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
          <AccountKeys key={`${account.fingerprint}-${account.purpose}`} account={account} />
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
