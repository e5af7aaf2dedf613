import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { splitForQr } from '../lib/qr-split';
import { psbtUrParts } from '../qr/ur-codec';
import { SIGNED_PART_SIZE, SIGNED_UR_FRAGMENT_BYTES } from './signed-card';

/** Modules per side of the symbol the screen draws for a text (level M, as `QrImage` draws it). */
const sideOf = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;

describe('signed UR parts', () => {
  it.each([400, 3_000, 40_000])(
    'of a %i-byte PSBT are symbols no denser than the raw-hex parts beside them',
    (length) => {
      const psbt = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);
      const urSides = psbtUrParts(psbt, SIGNED_UR_FRAGMENT_BYTES).map((part) => sideOf(part.toUpperCase()));
      // The raw transaction is shorter than its PSBT; a full hex part is the size the screen already shows.
      const hexSide = sideOf(splitForQr('ab'.repeat(SIGNED_PART_SIZE), SIGNED_PART_SIZE)[0] ?? '');
      expect(Math.max(...urSides)).toBeLessThanOrEqual(hexSide);
    },
  );
});
