// What the scanner spends on one camera frame when it decodes with jsQR (the path of browsers without a
// built-in QR detector): a 640×480 frame holding a 600-unit OLQR2 part, beside the time to make the symbol.
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { splitForQr } from '../src/lib/qr-split';
import { decodeQrPixels } from '../src/qr/qr-decoder';
import { lumaToRgba, qrLuma } from '../test/helpers/qr-raster';
import { medianMs, report } from './harness';

const WIDTH = 640;
const HEIGHT = 480;
let body = '';
for (let i = 0; body.length < 3_000; i++)
  body += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[(i * 31) % 64];
const part = splitForQr(body, 600)[1] ?? '';
const frame = lumaToRgba(qrLuma(part, { width: WIDTH, height: HEIGHT }));
const inverted = lumaToRgba(qrLuma(part, { width: WIDTH, height: HEIGHT, inverted: true }));
const empty = lumaToRgba(new Uint8Array(WIDTH * HEIGHT).fill(180));

const expectRead = (pixels: Uint8ClampedArray) => {
  if (decodeQrPixels(jsQR, pixels, WIDTH, HEIGHT) !== part) throw new Error('the frame did not read back');
};
expectRead(frame);
expectRead(inverted);

const create = await medianMs(() => QRCode.create(part, { errorCorrectionLevel: 'M' }), 21);
const normal = await medianMs(() => expectRead(frame), 21);
const invertedMs = await medianMs(() => expectRead(inverted), 21);
const nothing = await medianMs(() => decodeQrPixels(jsQR, empty, WIDTH, HEIGHT), 21);
const reference = { label: 'create', ms: create };
report(`QRCode.create of a ${part.length}-unit part (reference)`, create);
report('jsQR, 640×480 frame, normal symbol (normal tried first)', normal, reference);
report('jsQR, 640×480 frame, inverted symbol (after the normal try)', invertedMs, reference);
report('jsQR, 640×480 frame without a code (both tries fail)', nothing, reference);
