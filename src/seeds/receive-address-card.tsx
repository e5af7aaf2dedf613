/*
 * Draws a finished derivation and computes no address itself: the parent mounts it once a result
 * exists, and the same address string feeds both the QR code and the text, so the two cannot
 * differ.
 */
import { QrImage } from '../qr/qr-image';
import { Card } from '../ui/card';
import type { SeedRecord } from '../vault/types';
import type { ReceivingAddress, ReceivingNetworkId } from './receive';

/** Props of `ReceiveAddressCard`: the seed and network chosen, and the address derived for exactly them. */
export interface ReceiveAddressCardProps {
  /**
   * Only the name and whether a passphrase is set are read from here; the fingerprint line comes
   * from `result`.
   */
  seed: SeedRecord;
  network: ReceivingNetworkId;
  /**
   * Must belong to the `seed` and `network` passed beside it, since nothing here compares them.
   */
  result: ReceivingAddress;
}

/** One seed's fixed receiving address on one network: QR, text, fingerprint, path, format and the cautions. */
export function ReceiveAddressCard({ seed, network, result }: ReceiveAddressCardProps) {
  // Missing and empty both mean no passphrase, but a single space counts as one; only its presence
  // is shown, never its text.
  const withPassphrase = seed.passphrase !== undefined && seed.passphrase !== '';
  return (
    <Card className="receive-card" title={`${network === 'SOL' ? 'Solana' : network} · ${seed.name}`}>
      <div className="qr-frame receive-qr">
        <QrImage value={result.address} size={280} label="Receiving address QR code" />
      </div>
      <output className="receive-address mono" aria-label="Receiving address">
        {result.address}
      </output>
      <p className="receive-line mono">
        Fingerprint {result.fingerprint}
        {withPassphrase && ' · With seed passphrase'}
      </p>
      <p className="receive-line mono">{result.path}</p>
      <p className="receive-line">{result.format} · First receiving address</p>
      <p className="note-warning">
        Send only on the selected network. Confirm the entire address and path in your online wallet before
        sending.
      </p>
      <p className="muted small">
        This is a fixed address, not a fresh address for each payment. Vault cannot check balances or confirm
        arrival while offline.
      </p>
    </Card>
  );
}
