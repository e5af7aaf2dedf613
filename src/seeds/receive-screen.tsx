import { Link } from '@tanstack/react-router';
import { Plus } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useRequestGate } from '../frame/use-request-gate';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import {
  type BtcReceivingPurpose,
  btcReceivingFormats,
  deriveReceivingAddress,
  isBtcReceivingPurpose,
  isReceivingNetworkId,
  type ReceivingAddress,
  type ReceivingNetworkId,
  receivingNetworks,
  receivingNetworkTable,
} from './receive';
import { ReceiveAddressCard } from './receive-address-card';

const ADDRESS_FAILED = 'Could not create this address. Please try again.';

/** What one derivation ended with, tagged with the seed and network it was started for. */
type Outcome = { key: string } & ({ result: ReceivingAddress } | { failed: true });

/**
 * The identity of a derivation's input. The fingerprint stands for the words and passphrase, so no further
 * copy of them is kept in the screen's state.
 */
function requestKey(seed: SeedRecord, network: ReceivingNetworkId, btcPurpose: BtcReceivingPurpose): string {
  return `${seed.id}\n${seed.fingerprint}\n${network}\n${network === 'BTC' ? btcPurpose : ''}`;
}

/**
 * The receiving address of the chosen seed on the chosen network, or null while it is being prepared.
 * Every change of choice supersedes the derivation in flight: its outcome is dropped when it arrives (the
 * effect's cleanup), and an outcome is only ever returned for the key it was started for, so the address of
 * a network no longer chosen is never shown, not even for the one render before the effect runs.
 */
function useReceivingAddress(
  seed: SeedRecord | undefined,
  network: ReceivingNetworkId,
  btcPurpose: BtcReceivingPurpose,
): Outcome | null {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const key = seed ? requestKey(seed, network, btcPurpose) : '';
  const purpose = network === 'BTC' ? btcPurpose : 84;
  const words = seed?.words ?? '';
  const passphrase = seed?.passphrase ?? '';
  const gate = useRequestGate();
  useEffect(() => {
    setOutcome(null);
    if (key === '') return;
    const token = gate.start();
    deriveReceivingAddress(words, passphrase, network, purpose).then(
      (result) => {
        if (gate.isCurrent(token)) setOutcome({ key, result });
      },
      () => {
        if (gate.isCurrent(token)) setOutcome({ key, failed: true });
      },
    );
    return () => gate.drop();
  }, [key, words, passphrase, network, purpose, gate]);
  return outcome !== null && outcome.key === key ? outcome : null;
}

/** Public receiving addresses of a stored seed, one fixed address per network, as QR and text. */
export function ReceiveScreen() {
  return (
    <UnlockedFrame title="Receive" back>
      <ReceiveContent />
    </UnlockedFrame>
  );
}

function NoSeeds() {
  return (
    <Card>
      <p>No seeds in this vault.</p>
      <Link to="/seeds/new" className="btn btn-primary btn-block">
        <Plus aria-hidden="true" size={20} />
        Add a seed
      </Link>
    </Card>
  );
}

// Drawn only inside the frame; leaving the screen or a lock drops the choice and every result with it.
function ReceiveContent() {
  const { seeds } = useVault();
  const [seedId, setSeedId] = useState('');
  const [network, setNetwork] = useState<ReceivingNetworkId>('QUL');
  const [btcPurpose, setBtcPurpose] = useState<BtcReceivingPurpose>(84);
  const seedFieldId = useId();
  const networkFieldId = useId();
  const formatFieldId = useId();
  const seed = seeds.find((candidate) => candidate.id === seedId);
  const outcome = useReceivingAddress(seed, network, btcPurpose);

  if (seeds.length === 0) return <NoSeeds />;
  return (
    <>
      <Card>
        <div className="field">
          <label className="field-label" htmlFor={seedFieldId}>
            Seed
          </label>
          <select
            id={seedFieldId}
            className="input"
            value={seed ? seed.id : ''}
            onChange={(event) => setSeedId(event.target.value)}
          >
            <option value="" disabled>
              Choose a seed
            </option>
            {seeds.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {`${entry.name} · ${entry.fingerprint}`}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label className="field-label" htmlFor={networkFieldId}>
            Network
          </label>
          <select
            id={networkFieldId}
            className="input"
            value={network}
            onChange={(event) => {
              const value = event.target.value;
              if (isReceivingNetworkId(value)) setNetwork(value);
            }}
          >
            {receivingNetworks.map((id) => (
              <option key={id} value={id}>
                {receivingNetworkTable[id].label}
              </option>
            ))}
          </select>
        </div>
        {network === 'BTC' && (
          <div className="field">
            <label className="field-label" htmlFor={formatFieldId}>
              Address format
            </label>
            <select
              id={formatFieldId}
              className="input"
              value={btcPurpose}
              onChange={(event) => {
                const value = Number(event.target.value);
                if (isBtcReceivingPurpose(value)) setBtcPurpose(value);
              }}
            >
              {btcReceivingFormats.map((entry) => (
                <option key={entry.purpose} value={entry.purpose}>
                  {entry.format}
                </option>
              ))}
            </select>
          </div>
        )}
        {seed && outcome === null && (
          <p className="muted" role="status">
            Preparing address…
          </p>
        )}
        {outcome !== null && 'failed' in outcome && <ErrorLine message={ADDRESS_FAILED} />}
      </Card>
      {seed && outcome !== null && 'result' in outcome && (
        <ReceiveAddressCard seed={seed} network={network} result={outcome.result} />
      )}
    </>
  );
}
