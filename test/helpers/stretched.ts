import { vi } from 'vitest';

/**
 * Keeps every buffer WebCrypto's PBKDF2 (`deriveBits`) hands out, i.e. the stretched BIP-39 seeds, so that a
 * test can look at them once the work is done; the call numbered `failAt` (from 0) fails instead.
 */
export function keepStretched(failAt?: number): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  let calls = 0;
  const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation(async (...args) => {
    if (calls++ === failAt) throw new Error('The operation failed for an operation-specific reason.');
    const bits = await deriveBits(...args);
    buffers.push(bits);
    return bits;
  });
  return buffers;
}

/** Whether each buffer holds only zeros. */
export const zeroed = (buffers: readonly ArrayBuffer[]): boolean[] =>
  buffers.map((buffer) => new Uint8Array(buffer).every((byte) => byte === 0));
