/*
 * Runs the frame tries with the real jsQR on rendered corpus pictures and pins which of them must
 * read. Cases are looked up by their exact name, so a renamed corpus entry throws instead of
 * passing unnoticed. Hard frames need at least one successful try, whichever it is, while a
 * frame-filling code must read at try 0. The last test wraps jsQR in a spy to look at the buffers
 * after the tries have returned.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { caseText, corpusCases, corpusRgba, renderCase } from '../../test/fixtures/qr-corpus';
import { decodeFrameTry, FRAME_TRY_COUNT } from './qr-frame-try';

/** The tries that read a frame, each on a fresh copy as the camera gives one per decode. */
function triesThatRead(name: string): number[] {
  const c = corpusCases().find((entry) => entry.name === name);
  if (!c) throw new Error(`no corpus case ${name}`);
  const rgba = corpusRgba(renderCase(c));
  const read: number[] = [];
  for (let attempt = 0; attempt < FRAME_TRY_COUNT; attempt++) {
    // Try 1 inverts the pixels in place, so on a shared array tries 2 to 10 would start from the
    // inverted picture.
    const pixels = new Uint8ClampedArray(rgba);
    // Compares the whole text, so a misread counts as no read.
    if (decodeFrameTry(jsQR, pixels, c.width, c.height, attempt) === caseText(c)) read.push(attempt);
  }
  return read;
}

describe('the frame tries', () => {
  // Hard frames of the corpus that the tries read; a change to the frame preparation that loses one fails.
  it.each([
    { name: 'scale part-240 2.5px 640×480', why: 'small fractional modules: only the enlarged centre reads' },
    { name: 'scale psbt-2000 2.5px 720×720', why: 'the 2,000-character PSBT, version 38, at 2.5 px' },
    { name: 'rotation 45° part-240 3px 640×480', why: 'a small code turned 45°' },
    { name: 'blur σ2 part-240 5px 640×480', why: 'blurred' },
    { name: 'low-contrast 120/160 part-240 6px 640×480', why: 'grey on grey: only stretched tries read' },
    { name: 'inverted clean part-240 2.5px 640×480', why: 'light on dark at 2.5 px' },
    {
      name: 'scale request-900 2px 640×480',
      why: 'the signed request at 2 px: only the sharpened frame reads',
    },
    { name: 'noise σ24 part-240 5px 640×480', why: 'heavy sensor noise' },
    { name: 'noise σ16 part-600 4px 720×720', why: 'sensor noise over 4 px modules' },
    { name: 'blur σ1.5 part-600 4px 720×720', why: 'blur over 4 px modules' },
    { name: 'scale part-600 2.5px 720×720', why: 'a 600-unit part at 2.5 px' },
    { name: 'inverted blurred part-600 4.44px 720×720', why: 'light on dark, blurred, at 4.44 px' },
  ])('read within one round of tries: $why ($name)', ({ name }) => {
    expect(triesThatRead(name)).not.toEqual([]);
  });

  it('read a code that fills the whole frame with the first try, untouched by any scaling', () => {
    // Attempts are pushed in ascending order, so the first entry is the lowest try that reads;
    // with none it is undefined and fails too.
    expect(triesThatRead('scale request-900 4.44px 720×720')[0]).toBe(0);
  });

  it('zero every buffer they make and leave only the frame for the caller to zero', () => {
    const c = corpusCases().find((entry) => entry.name === 'scale part-240 2.5px 640×480');
    if (!c) throw new Error('no corpus case');
    const pixels = corpusRgba(renderCase(c));
    const made: Uint8ClampedArray[] = [];
    const spy = ((data: Uint8ClampedArray, width: number, height: number) => {
      // Keeps the reference, not a copy, so that zeroing done after the decoder returns shows up
      // here.
      made.push(data);
      return jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
    }) as typeof jsQR;
    // Tries 0 and 1 pass the caller's own pixels to the decoder; the other 11 - 2 = 9 each pass a
    // prepared RGBA buffer.
    for (let attempt = 2; attempt < FRAME_TRY_COUNT; attempt++)
      decodeFrameTry(spy, pixels, c.width, c.height, attempt);
    expect(made).toHaveLength(FRAME_TRY_COUNT - 2);
    for (const data of made) {
      expect(data).not.toBe(pixels);
      expect(data.every((byte) => byte === 0)).toBe(true);
    }
  });
});
