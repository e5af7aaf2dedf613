/*
 * Plays one already encrypted code as a timed run of QR frames, with the steps for the receiving
 * phone and a button that ends the sharing. It holds no state: the 60 seconds its text promises
 * are counted by the parent, which then removes it.
 */
import { AnimatedQr } from '../qr/animated-qr';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { DETAIL_QR_INTERVAL_MS, DETAIL_QR_PART_SIZE } from './seed-detail';

/** The encrypted copy as a QR sequence for the other phone, and how they add it. */
export function SeedCopyCodes({
  code,
  saveError,
  onStop,
}: {
  code: string;
  /**
   * Empty unless marking the seed as shared failed.
   */
  saveError: string;
  onStop(): void;
}) {
  return (
    <div className="seed-copy-codes">
      <AnimatedQr
        value={code}
        size={280}
        frameSize={DETAIL_QR_PART_SIZE}
        intervalMs={DETAIL_QR_INTERVAL_MS}
      />
      <p>
        On the other phone: Backup → Receive, scan every code, tap “Different key or older backup?” and type
        the transfer password. Only this seed is added; nothing there is replaced.
      </p>
      <p className="note-warning">
        Tell them the password a different way (a phone call), never on this screen. Hides in 60 seconds.
      </p>
      <Button onClick={onStop}>Stop sharing</Button>
      <ErrorLine message={saveError} />
    </div>
  );
}
