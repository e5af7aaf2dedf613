// The UR side of the sign screen: a large PSBT as the animated "ur:crypto-psbt" sequence the screen
// shows (120-byte fragments, then up to 16 mixed parts), and the same sequence given to the decoder the
// screen scans with: a first loop shuffled with every tenth fragment missing, then a second loop in order
// until the payment is complete, as a camera sees a looping display.
import { psbtUrParts, UrPsbtDecoder } from '../src/qr/ur-codec';
import { medianMs, report } from './harness';

for (const length of [20_000, 200_000]) {
  const psbt = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);
  const parts = psbtUrParts(psbt, 120);
  const count = parts.length - Math.min(16, parts.length / 2);
  const sent = parts.filter((_, i) => i >= count || i % 10 !== 3);
  let seed = 42;
  for (let i = sent.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    const j = seed % (i + 1);
    [sent[i], sent[j]] = [sent[j] ?? '', sent[i] ?? ''];
  }
  sent.push(...parts);
  const expected = Buffer.from(psbt).toString('base64');
  let fed = 0;
  const decodeAll = () => {
    fed = 0;
    const decoder = new UrPsbtDecoder();
    let whole: string | undefined;
    for (const part of sent) {
      fed++;
      whole = decoder.add(part);
      if (whole !== undefined) break;
    }
    if (whole !== expected) throw new Error('the decoded PSBT differs');
  };
  const encode = await medianMs(() => psbtUrParts(psbt, 120), 3);
  const decode = await medianMs(decodeAll, 3);
  report(`psbtUrParts, ${length.toLocaleString('en')} bytes into ${parts.length} parts`, encode);
  report(`UrPsbtDecoder.add, ${length.toLocaleString('en')} bytes, two loops, 10% lost`, decode, {
    label: 'encode',
    ms: encode,
  });
  console.log(
    `${'UrPsbtDecoder.add, per part'.padEnd(58)} ${((decode / fed) * 1000).toFixed(2).padStart(10)} µs`,
  );
}
