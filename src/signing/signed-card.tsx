import { AnimatedQr } from '../qr/animated-qr';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import type { SignedResult } from './kinds/request-kind';

/** Signed texts travel in parts of this many characters: small codes read fast on an online wallet's camera. */
export const SIGNED_PART_SIZE = 240;

/** "Signed": the signed text as an animated QR code, the kind's line under it, and "Done". */
export function SignedCard({ result, onDone }: { result: SignedResult; onDone(): void }) {
  return (
    <Card className="signed-card">
      <p>Scan this with your online wallet to send it. This phone never sends anything.</p>
      <AnimatedQr value={result.hex} frameSize={SIGNED_PART_SIZE} />
      <p className="mono break signed-line">{result.line}</p>
      <Button variant="primary" block onClick={onDone}>
        Done
      </Button>
    </Card>
  );
}
