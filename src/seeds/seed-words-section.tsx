/*
 * Shows a seed's fingerprint and facts, and below them one of three things: the hands-off notice,
 * the revealed words, or the approval form. Approval sets `shown`, which swaps the form for the
 * words; the timer or the "Hide now" button clears it and brings the form back. The hands-off case
 * is tested first, so it wins whatever `shown` holds.
 */
import { useState } from 'react';
import { ApprovalForm } from '../frame/approval-form';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { WordGrid } from '../ui/word-grid';
import type { SeedRecord } from '../vault/types';
import { DETAIL_ERRORS, hasPassphrase, seedFacts, seedQrCaption } from './seed-detail';

const HANDS_OFF_TEXT =
  "Hands-off copy. Whoever gave you this seed chose that Vault won't show its words, put it in backups or give " +
  'another copy. You can still pair it with a wallet, receive and sign. Someone technical can still recover ' +
  'the words; this is not custody control. This copy is not included in your backups. If you lose this ' +
  'phone, ask the sender for a new copy.';

/**
 * Splitting on one space relies on the stored words being in canonical form, as `addSeed` saves
 * them; a double space would add an empty cell to the grid.
 */
function ShownWords({ seed, onHide }: { seed: SeedRecord; onHide(): void }) {
  // Decides both the passphrase line and the caption under the QR code. The code's value is the
  // words alone, so the passphrase has to be noted separately.
  const withPassphrase = hasPassphrase(seed);
  return (
    <div className="seed-words-shown">
      <WordGrid words={seed.words.split(' ')} />
      {withPassphrase && (
        <p className="seed-passphrase">
          Passphrase: <span className="mono break">{seed.passphrase}</span>
        </p>
      )}
      <figure className="seed-qr">
        <QrImage value={seed.words} size={260} label="Seed QR" />
        <figcaption className="muted small">{seedQrCaption(withPassphrase)}</figcaption>
      </figure>
      <Button block onClick={onHide}>
        Hide now
      </Button>
    </div>
  );
}

/**
 * "Recovery words": the fingerprint line, and the words behind a vault password check, shown for 60 seconds
 * at most. A hands-off copy never shows its words, only why.
 */
export function SeedWordsSection({ seed }: { seed: SeedRecord }) {
  // Local to this mounted section, so leaving the page and coming back starts with the words
  // hidden.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState('');
  useRevealTimer(shown, () => setShown(false));

  return (
    <Card title="Recovery words" className="seed-words">
      <p className="seed-facts muted">
        Fingerprint <span className="mono">{seed.fingerprint}</span>
        {seedFacts(seed)}
      </p>
      {seed.handsOff === true ? (
        <p className="note-warning">{HANDS_OFF_TEXT}</p>
      ) : shown ? (
        <ShownWords seed={seed} onHide={() => setShown(false)} />
      ) : (
        <ApprovalForm
          passwordLabel="Vault password or hidden coin QR to show the words"
          submitLabel="Show seed"
          // The words open with the typed credential only: no fingerprint is offered here.
          fingerprint={false}
          wrongPasswordText={DETAIL_ERRORS.wrongPassword}
          error={error}
          onError={setError}
          onApprove={() => {
            // Without this, a message from an earlier wrong password would reappear with the form
            // once the words are hidden again.
            setError('');
            setShown(true);
          }}
        />
      )}
    </Card>
  );
}
