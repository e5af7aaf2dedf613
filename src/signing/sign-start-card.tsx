/*
 * Renders the idle state of signing and holds no state of its own: network, busy flag and error
 * come in as props, and choices go back through the two callbacks. A picked network returns as the
 * new `network` prop, which the select then shows. Without seeds the scan button is disabled, and
 * a note it points to says why.
 */
import { Camera } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { type SignNetwork, signNetworks } from './kinds/request-kind';
import { isSignNetwork } from './scanned-request';

/** Props of `SignStartCard`. */
export interface SignStartCardProps {
  network: SignNetwork;
  onNetworkChange(network: SignNetwork): void;
  /**
   * Set while a scanned text is under review; it locks the picker, so the network can't change
   * under that review.
   */
  busy: boolean;
  /** The vault holds at least one seed. */
  hasSeeds: boolean;
  onScan(): void;
  error: string;
}

/** Why the scan button is off in a vault without seeds. */
export const NO_SEEDS_TEXT =
  'This Vault holds no seeds yet, so there is nothing to sign with. Add a seed first, then scan.';

/** "Sign a payment": what to do on the online wallet, the network picker and the scan button. */
export function SignStartCard({
  network,
  onNetworkChange,
  busy,
  hasSeeds,
  onScan,
  error,
}: SignStartCardProps) {
  const pickerId = useId();
  // Ties the note to the button through `aria-describedby`, set only when the note is rendered, so
  // it never points to a missing element.
  const noSeedsId = useId();
  return (
    <Card className="sign-start">
      <p>
        On your online wallet, make the payment as “unsigned / for offline signing”, then scan its QR here.
        QUL, VNT, BTC, LTC, DOGE or EVM transfers.
      </p>
      <div className="field">
        <label className="field-label" htmlFor={pickerId}>
          Payment network
        </label>
        <select
          id={pickerId}
          className="input"
          value={network}
          disabled={busy}
          onChange={(event) => {
            const value = event.target.value;
            // The DOM value is a plain string; this check narrows it to `SignNetwork`, and a value
            // that fails leaves the picker on `network`.
            if (isSignNetwork(value)) onNetworkChange(value);
          }}
        >
          {signNetworks.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      </div>
      <Button
        variant="primary"
        block
        busy={busy}
        busyLabel="Checking…"
        disabled={!hasSeeds}
        onClick={onScan}
        aria-describedby={hasSeeds ? undefined : noSeedsId}
      >
        <Camera aria-hidden="true" size={18} />
        Scan unsigned payment
      </Button>
      {!hasSeeds && (
        <p id={noSeedsId} className="muted small">
          {NO_SEEDS_TEXT}
        </p>
      )}
      <ErrorLine message={error} />
    </Card>
  );
}
