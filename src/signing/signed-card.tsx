import { useMemo, useState } from 'react';
import { AnimatedQr } from '../qr/animated-qr';
import { psbtUrParts } from '../qr/ur-codec';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import type { SignedResult } from './kinds/request-kind';
import { SignedExport } from './signed-export';

/** Signed texts travel in parts of this many characters: small codes read fast on an online wallet's camera. */
export const SIGNED_PART_SIZE = 240;

/**
 * Largest fragment of a "ur:crypto-psbt" part, in bytes. A part then runs to about 300 characters of
 * upper-case bytewords, which QR codes hold in alphanumeric mode: no more modules than a 240-character
 * raw-hex part, so each symbol stays as readable at the same size.
 */
export const SIGNED_UR_FRAGMENT_BYTES = 120;

type SignedFormat = 'hex' | 'ur';

/** The signed PSBT as the upper-case "UR:CRYPTO-PSBT/…" texts of an animated sequence. */
function urPartsOf(psbt: Uint8Array): string[] {
  return psbtUrParts(psbt, SIGNED_UR_FRAGMENT_BYTES).map((part) => part.toUpperCase());
}

/** Props of `SignedCard`; `asUr` is set when the payment arrived as a UR, so the wallet may want one back. */
export interface SignedCardProps {
  result: SignedResult;
  asUr?: boolean;
  onDone(): void;
}

/**
 * "Signed": the signed text as an animated QR code, the kind's line under it, the same text for any wallet
 * (one code, text, files: `SignedExport`), and "Done". A payment that
 * arrived as a UR may also be taken back as the signed PSBT in "ur:crypto-psbt" parts, with a switch
 * between the two forms (the UR form first, as such wallets expect).
 */
export function SignedCard({ result, asUr = false, onDone }: SignedCardProps) {
  const psbt = asUr ? result.psbt : undefined;
  const urParts = useMemo(() => (psbt ? urPartsOf(psbt) : undefined), [psbt]);
  const [format, setFormat] = useState<SignedFormat>('ur');
  const shown: SignedFormat = urParts ? format : 'hex';
  return (
    <Card className="signed-card">
      <p>Scan this with your online wallet to send it. This phone never sends anything.</p>
      {urParts && (
        <fieldset className="signed-format">
          <legend>Show the signed payment as</legend>
          <label>
            <input
              type="radio"
              name="signed-format"
              checked={shown === 'ur'}
              onChange={() => setFormat('ur')}
            />{' '}
            Signed PSBT (ur:crypto-psbt)
          </label>
          <label>
            <input
              type="radio"
              name="signed-format"
              checked={shown === 'hex'}
              onChange={() => setFormat('hex')}
            />{' '}
            Raw transaction (hex)
          </label>
        </fieldset>
      )}
      {shown === 'ur' && urParts ? (
        <AnimatedQr key="ur" value="" parts={urParts} />
      ) : (
        <AnimatedQr key="hex" value={result.hex} frameSize={SIGNED_PART_SIZE} />
      )}
      <p className="mono break signed-line">{result.line}</p>
      <SignedExport result={result} partSize={SIGNED_PART_SIZE} />
      <Button variant="primary" block onClick={onDone}>
        Done
      </Button>
    </Card>
  );
}
