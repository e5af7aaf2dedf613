/*
 * Shows a seed's public addresses and watch-only keys once the user asks for them. Opening the
 * panel starts an effect that derives the main keys and then the pairing code, one after the
 * other, and puts each result into a single state object as it arrives. That object is tagged with
 * the seed it came from, and rendering uses it only while the tag matches the current seed. The
 * panel therefore moves from a waiting line to the main keys, then adds the pairing blocks, with
 * an error line if either derivation fails.
 */
import { useEffect, useState } from 'react';
import { useRequestGate } from '../frame/use-request-gate';
import { errorMessage } from '../lib/error-message';
import { AnimatedQr } from '../qr/animated-qr';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import type { SeedRecord } from '../vault/types';
import { buildPairingCode, deriveMainKeys, type MainKeys, qulAccountPath, qulAddressPath } from './receive';
import { compareAddressNote, DETAIL_QR_INTERVAL_MS, DETAIL_QR_PART_SIZE, hasPassphrase } from './seed-detail';
import { SeedSingleAddress } from './seed-single-address';
import { SeedWatchExport } from './seed-watch-export';

interface Derived {
  /** The words and passphrase the keys belong to: a changed seed shows nothing stale. */
  of: string;
  /**
   * Null until the first derivation succeeds; on its own it decides whether the key blocks can be
   * drawn.
   */
  mainKeys: MainKeys | null;
  /**
   * Empty while the second derivation is running and after it has failed.
   */
  pairingCode: string;
  error: string;
}

/**
 * Must build the same string as `of` in the effect below, or the panel would stay at "Working…". A
 * missing passphrase counts as '', so such a seed's key ends in the line break.
 */
const seedKey = (seed: SeedRecord) => `${seed.words}\n${seed.passphrase ?? ''}`;

function useDerivedKeys(seed: SeedRecord, opened: boolean): Derived | null {
  const [derived, setDerived] = useState<Derived | null>(null);
  const gate = useRequestGate();
  const { words } = seed;
  const passphrase = seed.passphrase ?? '';
  // Depends on the words and passphrase, not the seed object, so a mere rename derives nothing
  // again.
  useEffect(() => {
    if (!opened) return;
    const of = `${words}\n${passphrase}`;
    const token = gate.start();
    const alive = () => gate.isCurrent(token);
    setDerived({ of, mainKeys: null, pairingCode: '', error: '' });
    void (async () => {
      try {
        const mainKeys = await deriveMainKeys(words, passphrase);
        // Besides protecting the state, this stops an outdated run before it starts the pairing
        // derivation.
        if (!alive()) return;
        // Published before the pairing code is ready, so the main address need not wait for it.
        setDerived({ of, mainKeys, pairingCode: '', error: '' });
        const pairingCode = await buildPairingCode(words, passphrase);
        if (alive()) setDerived({ of, mainKeys, pairingCode, error: '' });
      } catch (error) {
        // Reads the keys from state because `mainKeys` is scoped to the try block. If the pairing
        // code failed they stay visible above the error; if the main keys failed they are still
        // null and only the error shows.
        if (alive())
          setDerived((current) => ({
            of,
            mainKeys: current?.mainKeys ?? null,
            pairingCode: '',
            error: errorMessage(error),
          }));
      }
    })();
    // Leaving the screen or a changed seed drops whatever is still on its way.
    return () => gate.drop();
  }, [opened, words, passphrase, gate]);
  // After a seed change, one render happens before the effect resets the state; this comparison
  // hides the old seed's keys in that render too.
  return derived !== null && derived.of === seedKey(seed) ? derived : null;
}

function MainKeysView({
  seed,
  mainKeys,
  pairingCode,
}: {
  seed: SeedRecord;
  mainKeys: MainKeys;
  pairingCode: string;
}) {
  return (
    <>
      <section className="seed-keys-block" aria-label="Main QUL address">
        <h3>Main QUL address · first receiving address</h3>
        <p className="mono break selectable">{mainKeys.qulAddress}</p>
        <p className="muted small">
          <span className="mono">{qulAddressPath}</span> · Legacy (P2PKH)
        </p>
        <p className="small">{compareAddressNote(hasPassphrase(seed))}</p>
      </section>
      {pairingCode !== '' && (
        <section className="seed-keys-block" aria-label="Pair with online wallet">
          <h3>Pair with online wallet (QUL, VNT, BTC, LTC, DOGE, BCH, DASH, TRON, Solana + EVM)</h3>
          <AnimatedQr
            value={pairingCode}
            size={280}
            frameSize={DETAIL_QR_PART_SIZE}
            intervalMs={DETAIL_QR_INTERVAL_MS}
          />
          <p className="muted small">
            Fingerprint <span className="mono">{mainKeys.fingerprint}</span>
          </p>
        </section>
      )}
      {pairingCode !== '' && <SeedWatchExport seed={seed} />}
      <section className="seed-keys-block" aria-label="Quillcoin watch key">
        <h3>Quillcoin watch key</h3>
        <QrImage value={mainKeys.qulXpub} size={220} label="Quillcoin watch key QR" />
        <p className="mono break selectable">{mainKeys.qulXpub}</p>
        <p className="muted small mono">{qulAccountPath}</p>
      </section>
    </>
  );
}

/**
 * "Addresses & watch-only keys": public data only, derived when the user opens the panel — the main QUL
 * address, the pairing code for an online wallet, the QUL watch key and one address per network.
 */
export function SeedAddressesSection({ seed }: { seed: SeedRecord }) {
  // Nothing sets this back to false, so a different seed passed to the mounted panel is derived at
  // once.
  const [opened, setOpened] = useState(false);
  const derived = useDerivedKeys(seed, opened);
  // Keys are tested before the error, so a failed pairing code does not hide the main address.
  return (
    <Card title="Addresses & watch-only keys" className="seed-addresses">
      <p className="muted">Safe to share. Lets an online wallet see balances, but never spend.</p>
      {!opened ? (
        <Button block onClick={() => setOpened(true)}>
          Show addresses &amp; watch-only QR
        </Button>
      ) : derived?.mainKeys ? (
        <>
          <MainKeysView seed={seed} mainKeys={derived.mainKeys} pairingCode={derived.pairingCode} />
          <ErrorLine message={derived.error} />
          <SeedSingleAddress words={seed.words} passphrase={seed.passphrase ?? ''} />
        </>
      ) : derived?.error ? (
        <ErrorLine message={derived.error} />
      ) : (
        <p className="muted" role="status">
          Working…
        </p>
      )}
    </Card>
  );
}
