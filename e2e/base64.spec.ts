/*
 * Runs base64UrlDecode on the same 3,000 generated texts in the page and in Node, and expects
 * equal answers, refusals included. Results leave the page as hex, or null where nothing was
 * decoded. The encoder is held against Node's own base64url output.
 */
import { base64UrlDecode } from '../src/lib/olvault1';
import { expect, harnessUrl, test } from './fixtures';
import type { VaultHarness } from './harness/vault';

declare global {
  interface Window {
    vaultHarness: VaultHarness;
  }
}

const PIECES = ['A', 'B', 'Q', 'g', 'w', '-', '_', '+', '/', '=', ' ', '\n', '\u00a0', '\u2028', 'é', '*'];

/** Texts from a small alphabet that holds every case the reader tells apart, from a fixed seed. */
function texts(count: number): string[] {
  let state = 0x2545f491;
  const next = () => {
    // This is a xorshift step: a state of zero would stay zero, so the seed must not be zero.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The unsigned reading keeps the draw from 0 up to but not including 1, so lengths run from 0
    // to 13 pieces.
    return (state >>> 0) / 2 ** 32;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 14) }, () => PIECES[Math.floor(next() * PIECES.length)]).join(
      '',
    ),
  );
}

const hex = (bytes: Uint8Array | undefined) =>
  bytes ? Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') : null;

test('the platform base64 decoder reads every field as the single-pass reader does, and its encoder writes base64url', async ({
  page,
}) => {
  await page.goto(harnessUrl('vault.html'));
  await page.waitForFunction(() => window.vaultHarness !== undefined);
  const inputs = texts(3000);
  const found = await page.evaluate((fields) => {
    const h = window.vaultHarness;
    // The function is sent to the page as source and cannot reach hex above, so it carries its own
    // copy.
    const hexOf = (bytes: Uint8Array | undefined) =>
      bytes ? Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') : null;
    // Strict reading gets the field between dots with its bounds: "Qg" becomes "..Qg.." read from
    // 2 to 4.
    return {
      native: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
      strict: fields.map((field) =>
        hexOf(h.base64UrlDecode(`..${field}..`, { start: 2, end: field.length + 2 })),
      ),
      spaced: fields.map((field) => hexOf(h.base64UrlDecode(field, { ignoreSpace: true }))),
      written: fields.map((field) => h.base64UrlEncode(new TextEncoder().encode(field))),
    };
  }, inputs);
  expect(found.native).toBe(true);
  expect(found.strict).toEqual(inputs.map((field) => hex(base64UrlDecode(field))));
  expect(found.spaced).toEqual(inputs.map((field) => hex(base64UrlDecode(field, { ignoreSpace: true }))));
  expect(found.written).toEqual(inputs.map((field) => Buffer.from(field, 'utf8').toString('base64url')));
});
