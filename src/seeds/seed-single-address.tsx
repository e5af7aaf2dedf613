/*
 * Lets the user pick a network and shows that network's receiving address as a QR code and text,
 * with its path and format. A change of network, words or passphrase runs the effect again, which
 * starts a derivation and stores its result together with the inputs it was made from. Rendering
 * compares those inputs with the present ones and falls back to "Working…" when they differ.
 */
import { useEffect, useId, useState } from 'react';
import { useRequestGate } from '../frame/use-request-gate';
import { QrImage } from '../qr/qr-image';
import { ErrorLine } from '../ui/error-line';
import {
  deriveReceivingAddress,
  isReceivingNetworkId,
  type ReceivingAddress,
  type ReceivingNetworkId,
  receivingNetworks,
} from './receive';
import { DETAIL_ERRORS, FIRST_SINGLE_ADDRESS_NETWORK, singleAddressLabels } from './seed-detail';

/**
 * The effect fills in either `address` or `error`, never both; `null` in the state means still
 * working.
 */
interface Outcome {
  /** The network and seed the outcome belongs to. */
  of: string;
  address?: ReceivingAddress;
  error?: string;
}

/**
 * "Single address QR": the first receiving address of one network. Each choice starts a derivation of its
 * own; an outcome is drawn only while it belongs to the network (and seed) chosen now, so switching quickly
 * never shows the address of a network no longer chosen.
 */
export function SeedSingleAddress({ words, passphrase }: { words: string; passphrase: string }) {
  const selectId = useId();
  const [network, setNetwork] = useState<ReceivingNetworkId>(FIRST_SINGLE_ADDRESS_NETWORK);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const gate = useRequestGate();
  const of = `${network}\n${words}\n${passphrase}`;

  useEffect(() => {
    const current = `${network}\n${words}\n${passphrase}`;
    const token = gate.start();
    // Clears the last result, so choosing a network again after an error shows "Working…" instead
    // of the old message.
    setOutcome(null);
    deriveReceivingAddress(words, passphrase, network).then(
      (address) => {
        if (gate.isCurrent(token)) setOutcome({ of: current, address });
      },
      () => {
        if (gate.isCurrent(token)) setOutcome({ of: current, error: DETAIL_ERRORS.address });
      },
    );
    // Runs before the next derivation starts and on unmount, giving up the request this run began.
    return () => gate.drop();
  }, [network, words, passphrase, gate]);

  // The first render after a change still holds the old outcome, because effects run after
  // rendering. With BTC's result in state and another network just chosen, the two keys differ and
  // nothing old is drawn.
  const shown = outcome?.of === of ? outcome : null;
  return (
    <section className="seed-keys-block seed-single-address">
      <div className="field">
        <label className="field-label" htmlFor={selectId}>
          Single address QR
        </label>
        <select
          id={selectId}
          className="input select"
          value={network}
          onChange={(event) => {
            // The DOM gives a plain string; the check narrows it to a network id, and other values
            // leave the choice as it was.
            if (isReceivingNetworkId(event.target.value)) setNetwork(event.target.value);
          }}
        >
          {receivingNetworks.map((id) => (
            <option key={id} value={id}>
              {singleAddressLabels[id]}
            </option>
          ))}
        </select>
      </div>
      {shown?.error ? (
        <ErrorLine message={shown.error} />
      ) : shown?.address ? (
        <div className="single-address-result">
          <QrImage value={shown.address.address} size={220} label="Single address QR code" />
          <p className="mono break selectable">{shown.address.address}</p>
          <p className="muted small">
            {shown.address.path} · {shown.address.format}
          </p>
          <p className="small">Just this one address — nothing is linked or imported.</p>
        </div>
      ) : (
        <p className="muted" role="status">
          Working…
        </p>
      )}
    </section>
  );
}
