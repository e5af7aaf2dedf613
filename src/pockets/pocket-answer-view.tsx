import { countdownText } from '../lib/text';
import { AnimatedQr } from '../qr/animated-qr';
import { keepAmountsWhole } from '../ui/amount-text';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import type { ApprovedRequest } from './service-request';

/** Part size and drawn width of the answer's QR codes. */
const ANSWER_PART_SIZE = 240;
const ANSWER_QR_PIXELS = 300;

/** The `vault_fingerprint` of an answer when it is eight lower-case hex digits. */
function answerFingerprint(answer: string): string | undefined {
  try {
    const fingerprint: unknown = JSON.parse(answer)?.body?.vault_fingerprint;
    return typeof fingerprint === 'string' && /^[0-9a-f]{8}$/.test(fingerprint) ? fingerprint : undefined;
  } catch {
    return undefined;
  }
}

/** The sealed answer as an animated QR sequence for the service's camera. */
export function PocketAnswerView({
  answer,
  request,
  secondsLeft,
  onDone,
}: {
  answer: string;
  request: ApprovedRequest;
  secondsLeft: number;
  onDone(): void;
}) {
  const { service, pocket } = request;
  const fingerprint = answerFingerprint(answer);
  return (
    <Card className="pocket-answer">
      <p>
        {keepAmountsWhole(`Show these codes to ${service}. They expire in ${countdownText(secondsLeft)}.`)}
      </p>
      <AnimatedQr value={answer} frameSize={ANSWER_PART_SIZE} size={ANSWER_QR_PIXELS} />
      {fingerprint !== undefined && (
        <p>
          {`${service} will name this account `}
          <span className="mono">{`Vault ${fingerprint}`}</span>.
        </p>
      )}
      <p className="muted">
        {`Nothing is sent from this phone. The answer is sealed so only ${service} can open it, and it holds pocket ${pocket} only — not your recovery words.`}
      </p>
      <Button variant="primary" block onClick={onDone}>
        Done
      </Button>
    </Card>
  );
}
