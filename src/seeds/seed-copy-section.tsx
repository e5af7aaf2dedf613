import { Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { credentialOf } from '../frame/credential-field';
import { errorMessage } from '../lib/error-message';
import { createRequestGate } from '../lib/request-gate';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { biometricVerify } from '../vault/device';
import { markShared, suggestTransferWords } from '../vault/records';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { SeedCopyCodes } from './seed-copy-codes';
import { SeedCopyConfirm } from './seed-copy-confirm';
import { SeedCopyPassword } from './seed-copy-password';
import {
  checkShareConfirm,
  checkTransferPassword,
  copyNameOf,
  localDate,
  makeTransferCode,
  REVEAL_MS,
  type VaultCheckOptions,
} from './seed-detail';

type Stage = 'off' | 'confirm' | 'password';

/** Everything the give-a-copy flow holds; all of it goes back to `START` when the flow ends. */
interface CopyFlow {
  stage: Stage;
  typedName: string;
  password: string;
  extraWord: string;
  error: string;
  nameForCopy: string;
  handsOff: boolean;
  transfer: string;
  transferAgain: string;
  suggested: string;
  encrypting: boolean;
  code: string;
  saveError: string;
}

const START: CopyFlow = {
  stage: 'off',
  typedName: '',
  password: '',
  extraWord: '',
  error: '',
  nameForCopy: '',
  handsOff: true,
  transfer: '',
  transferAgain: '',
  suggested: '',
  encrypting: false,
  code: '',
  saveError: '',
};

/**
 * "Give a copy of this seed": after the seed's name and the vault password, the seed is encrypted under a
 * one-time transfer password and shown as QR codes for another Vault, for 60 seconds at most. Ending the
 * flow (cancel, stop, the 60 s, leaving the screen) forgets every password, the code and the typed texts;
 * a step still running then (fingerprint prompt, encryption) is ignored when it returns.
 */
export function SeedCopySection({ seed, options }: { seed: SeedRecord; options: VaultCheckOptions }) {
  const { checkPassword, opensVault, save, seeds } = useVault();
  const [flow, setFlow] = useState<CopyFlow>(START);
  const [gate] = useState(createRequestGate);
  // The newest list, for a save that starts after an encryption: nothing else may be lost by it.
  const seedsNow = useRef(seeds);
  seedsNow.current = seeds;

  const patch = (next: Partial<CopyFlow>) => setFlow((current) => ({ ...current, ...next }));
  const end = () => {
    gate.drop();
    setFlow(START);
  };

  useEffect(() => () => gate.drop(), [gate]);

  const hasCode = flow.code !== '';
  useEffect(() => {
    if (!hasCode) return;
    const timer = setTimeout(() => {
      gate.drop();
      setFlow(START);
    }, REVEAL_MS);
    return () => clearTimeout(timer);
  }, [hasCode, gate]);

  const toPasswordStage = (current: CopyFlow): CopyFlow => ({
    ...current,
    stage: 'password',
    nameForCopy: copyNameOf(seed.name),
    error: '',
    password: '',
    extraWord: '',
  });

  const confirm = () => {
    try {
      checkShareConfirm(
        flow.typedName,
        seed.name,
        checkPassword,
        credentialOf(flow.password, flow.extraWord),
      );
      setFlow(toPasswordStage);
    } catch (error) {
      patch({ error: errorMessage(error), password: '', extraWord: '' });
    }
  };

  const confirmByFingerprint = async () => {
    const token = gate.start();
    const approved = await biometricVerify(checkPassword);
    if (!approved || !gate.isCurrent(token)) return;
    setFlow((current) => (current.stage === 'confirm' ? toPasswordStage(current) : current));
  };

  const generate = () => {
    const words = suggestTransferWords();
    patch({ transfer: words, transferAgain: words, suggested: words });
  };

  const makeCodes = async () => {
    if (flow.encrypting) return;
    const { transfer, transferAgain, nameForCopy, handsOff } = flow;
    try {
      checkTransferPassword(transfer, transferAgain, opensVault);
    } catch (error) {
      patch({ error: errorMessage(error) });
      return;
    }
    const token = gate.start();
    patch({ error: '', encrypting: true });
    let code: string;
    try {
      code = await makeTransferCode(seed, nameForCopy, handsOff, transfer);
    } catch (error) {
      if (gate.isCurrent(token)) patch({ error: errorMessage(error), encrypting: false });
      return;
    }
    if (!gate.isCurrent(token)) return;
    patch({ code, suggested: '', transfer: '', transferAgain: '', encrypting: false, saveError: '' });
    try {
      await save(markShared(seedsNow.current, seed.id, Date.now()));
    } catch (error) {
      if (gate.isCurrent(token)) patch({ saveError: errorMessage(error) });
    }
  };

  return (
    <Card title="Give a copy of this seed" className="seed-copy">
      <p>
        After this, you and they can both spend from it. You cannot undo it. Another Vault scans encrypted QR
        codes and adds just this seed.
      </p>
      {seed.sharedAt !== undefined && (
        <p className="note-warning">Copy given on {localDate(seed.sharedAt)}</p>
      )}
      {flow.stage === 'off' && (
        <Button onClick={() => patch({ stage: 'confirm' })}>
          <Share2 aria-hidden="true" size={18} />
          Give a copy of this seed
        </Button>
      )}
      {flow.stage === 'confirm' && (
        <SeedCopyConfirm
          name={seed.name}
          typedName={flow.typedName}
          onTypedNameChange={(typedName) => patch({ typedName })}
          password={flow.password}
          onPasswordChange={(password) => patch({ password })}
          extraWordMode={options.extraWord ? 'optional' : 'none'}
          extraWord={flow.extraWord}
          onExtraWordChange={(extraWord) => patch({ extraWord })}
          error={flow.error}
          fingerprint={options.fingerprint}
          onSubmit={confirm}
          onFingerprint={() => void confirmByFingerprint()}
          onCancel={end}
        />
      )}
      {flow.stage === 'password' && !hasCode && (
        <SeedCopyPassword
          nameForCopy={flow.nameForCopy}
          onNameForCopyChange={(nameForCopy) => patch({ nameForCopy })}
          handsOff={flow.handsOff}
          onHandsOffChange={(handsOff) => patch({ handsOff })}
          password={flow.transfer}
          onPasswordChange={(transfer) => patch({ transfer })}
          again={flow.transferAgain}
          onAgainChange={(transferAgain) => patch({ transferAgain })}
          suggested={flow.suggested}
          onGenerate={generate}
          error={flow.error}
          encrypting={flow.encrypting}
          onSubmit={() => void makeCodes()}
          onCancel={end}
        />
      )}
      {hasCode && <SeedCopyCodes code={flow.code} saveError={flow.saveError} onStop={end} />}
    </Card>
  );
}
