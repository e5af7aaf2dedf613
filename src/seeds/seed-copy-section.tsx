/*
 * Leads from a button through a confirmation and a password form to the QR codes, with the whole
 * flow in one state object that the child forms only read and report changes to. The codes are no
 * stage of their own: they replace the password form as soon as `code` is filled. Making them has
 * a fixed order: check the password, take a gate token, encrypt, show the codes, then save the
 * shared mark.
 */
import { Share2 } from 'lucide-react';
import { useState } from 'react';
import { useRequestGate } from '../frame/use-request-gate';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { markShared, suggestTransferWords } from '../vault/records';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { SeedCopyCodes } from './seed-copy-codes';
import { SeedCopyConfirm } from './seed-copy-confirm';
import { SeedCopyPassword } from './seed-copy-password';
import { checkTransferPassword, copyNameOf, localDate, makeTransferCode } from './seed-detail';

type Stage = 'off' | 'confirm' | 'password';

/** Everything the give-a-copy flow holds; all of it goes back to `START` when the flow ends. */
interface CopyFlow {
  stage: Stage;
  typedName: string;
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
export function SeedCopySection({ seed }: { seed: SeedRecord }) {
  const { opensVault, save } = useVault();
  const [flow, setFlow] = useState<CopyFlow>(START);
  const gate = useRequestGate();

  // Merges into the newest state, not the one this render saw, so a call after an `await` keeps
  // what was typed meanwhile.
  const patch = (next: Partial<CopyFlow>) => setFlow((current) => ({ ...current, ...next }));
  const end = () => {
    // Must go with the reset: an encryption still running then fails its `isCurrent` test and
    // can't put a code into the fresh state.
    gate.drop();
    setFlow(START);
  };

  const hasCode = flow.code !== '';
  // Tied to the code, so the 60 s don't run during encryption.
  useRevealTimer(hasCode, end);

  // A stored name of 80 units arrives here cut to 64, because a field's `maxLength` limits typing
  // but doesn't shorten a value set from code.
  const toPasswordStage = (current: CopyFlow): CopyFlow => ({
    ...current,
    stage: 'password',
    nameForCopy: copyNameOf(seed.name),
    error: '',
  });

  const confirmed = () => {
    // An approval that comes after "Cancel" finds the stage `off` and changes nothing. The test
    // sits inside the updater to see the newest stage.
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
      // Runs before the token is taken, so a refusal only sets the error and leaves the typed
      // texts. `opensVault` lets it refuse the vault's own password, also in another Unicode form.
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
      // Without the test, a late failure would show its error in a flow that was already reset.
      if (gate.isCurrent(token)) patch({ error: errorMessage(error), encrypting: false });
      return;
    }
    if (!gate.isCurrent(token)) return;
    // One update brings the code and clears the passwords and words, so they are not drawn beside
    // the codes. It comes before the save, so a failed save leaves the codes on screen and the
    // seed unmarked.
    patch({ code, suggested: '', transfer: '', transferAgain: '', encrypting: false, saveError: '' });
    try {
      // Applied to the store's own newest list: nothing saved meanwhile may be lost by it.
      await save((seeds) => markShared(seeds, seed.id, Date.now()));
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
        <Button block onClick={() => patch({ stage: 'confirm' })}>
          <Share2 aria-hidden="true" size={18} />
          Give a copy of this seed
        </Button>
      )}
      {flow.stage === 'confirm' && (
        <SeedCopyConfirm
          name={seed.name}
          typedName={flow.typedName}
          onTypedNameChange={(typedName) => patch({ typedName })}
          error={flow.error}
          onError={(error) => patch({ error })}
          onApproved={confirmed}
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
