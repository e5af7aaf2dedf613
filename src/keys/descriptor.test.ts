/*
 * Checks the descriptor checksum against published vectors and a second implementation, then the
 * account descriptors that carry it. The account tests use one fixed key and origin fingerprint,
 * so the script form follows from the purpose number alone.
 */
import { checksum as otherChecksum } from '@bitcoinerlab/descriptors';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/fixtures/descriptor-checksum.json';
import { accountDescriptor, descriptorChecksum, withChecksum } from './descriptor';

const XPUB =
  'xpub6CatWdiZiodmUeTDp8LT5or8nmbKNcuyvz7WyksVFkKB4RHwCD3XyuvPEbvqAQY3rAPshWcMLoP2fMFMKHPJ4ZeZXYVUhLv1VMrjPC7PW6V';

describe('descriptor checksum', () => {
  it.each(vectors.valid)('gives the published checksum of $descriptor', ({ descriptor, checksum }) => {
    expect(descriptorChecksum(descriptor)).toBe(checksum);
  });

  it('agrees with another implementation on the account descriptors, and changes with any character', () => {
    for (const purpose of [84, 49, 44, 86] as const) {
      const text = accountDescriptor(purpose, '73c5da0a', 0, XPUB);
      // An account body holds no "#", so the split gives exactly the body and its checksum.
      const [body = '', sum] = text.split('#');
      expect(otherChecksum(body)).toBe(sum);
      expect(descriptorChecksum(body.replace('73c5da0a', '73c5da0b'))).not.toBe(sum);
    }
  });

  it('writes the account forms with key origin and both chains', () => {
    expect(accountDescriptor(84, '73c5da0a', 0, XPUB)).toBe(
      withChecksum(`wpkh([73c5da0a/84h/0h/0h]${XPUB}/<0;1>/*)`),
    );
    // The pattern pins the wrapper and the key origin; the purpose number must appear in the path
    // as well as choose the wrapper.
    expect(accountDescriptor(49, '73c5da0a', 0, XPUB)).toMatch(/^sh\(wpkh\(\[73c5da0a\/49h\/0h\/0h\]xpub/);
    expect(accountDescriptor(44, '73c5da0a', 0, XPUB)).toMatch(/^pkh\(\[73c5da0a\/44h\/0h\/0h\]xpub/);
    expect(accountDescriptor(86, '73c5da0a', 0, XPUB)).toBe(
      withChecksum(`tr([73c5da0a/86h/0h/0h]${XPUB}/<0;1>/*)`),
    );
  });

  it('refuses a character no descriptor holds', () => {
    // The accented letter has no position in the input character set, so the call throws before a
    // checksum is computed.
    expect(() => descriptorChecksum('raw(deadbeef)\u00e9')).toThrow(
      new Error('Invalid descriptor character.'),
    );
  });
});
