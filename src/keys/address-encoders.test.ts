/*
 * Checks each address encoder in three ways: against fixed vectors from the fixtures or written in
 * the tests, against bitcoinjs-lib as a second implementation, and through properties that
 * fast-check tries on random keys and hashes. The vectors pin exact texts, while the properties
 * pin length, alphabet and first characters. The last group feeds inputs of the wrong size and
 * pins which kind of error comes back. The encoders keep no state, so the tests can run in any
 * order.
 */
import { hex, utf8 } from '@scure/base';
import { networks, payments } from 'bitcoinjs-lib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import cashaddr from '../../test/fixtures/cashaddr.json';
import monero from '../../test/fixtures/monero-address.json';
import stellar from '../../test/fixtures/stellar-strkey.json';
import {
  cashAddrP2pkh,
  crc16Xmodem,
  moneroAddress,
  p2pkhAddress,
  solanaAddress,
  stellarAccountId,
  suiAddress,
} from './address-encoders';

// Compressed key of m/44'/0'/0'/0/0 of the BIP-39 phrase "abandon … about" (no passphrase).
const BIP44_KEY = hex.decode('03aaeb52dd7494c361049de67cc680e83ebcbbbdbeb13637d92cd845f70308af5e');

describe('crc16Xmodem', () => {
  // The empty input skips the loop and returns the start value. For "A" the register starts at
  // 0x4100 and its eight shifts give 0x8200, 0x1421, 0x2842, 0x5084, 0xa108, 0x5231, 0xa462 and
  // 0x58e5.
  it.each([
    { input: '123456789', crc: 0x31c3 },
    { input: '', crc: 0 },
    { input: 'A', crc: 0x58e5 },
  ])('CRC-16/XMODEM of "$input" is $crc', ({ input, crc }) => {
    expect(crc16Xmodem(utf8.decode(input))).toBe(crc);
  });
});

describe('p2pkhAddress', () => {
  it('gives the published BIP-44 first Bitcoin address with version 0', () => {
    expect(p2pkhAddress(0, BIP44_KEY)).toBe('1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA');
  });

  it.each([0x42, 0x2d, 0x1e, 0x4c, 0xff])('agrees with bitcoinjs-lib P2PKH for version %i', (version) => {
    // Only the version byte differs from Bitcoin's network; 0xff is the largest that
    // `p2pkhAddress` accepts.
    const network = { ...networks.bitcoin, pubKeyHash: version };
    expect(p2pkhAddress(version, BIP44_KEY)).toBe(payments.p2pkh({ pubkey: BIP44_KEY, network }).address);
  });
});

describe('solanaAddress', () => {
  it('writes the 32 zero bytes as the System Program id, one "1" per zero byte', () => {
    expect(solanaAddress(new Uint8Array(32))).toBe('1'.repeat(32));
  });

  it('keeps leading zero bytes as leading "1"s, so the address can be shorter than 44 characters', () => {
    const key = new Uint8Array(32).fill(0xff);
    key[0] = 0;
    key[1] = 0;
    // The 30 remaining 0xff bytes take 41 Base58 digits, so with two leading "1"s the address has
    // 43 characters.
    const address = solanaAddress(key);
    expect(address.startsWith('11')).toBe(true);
    expect(address[2]).not.toBe('1');
    expect(address.length).toBeLessThan(44);
  });
});

describe('stellarAccountId', () => {
  const account = stellar.valid.find((v) => v.type === 'KEY_TYPE_ED25519');

  it('encodes the SEP-0023 account-id vector', () => {
    // Stops with a clear failure if the fixture has no such vector; the optional chaining below
    // only satisfies the types.
    expect(account).toBeDefined();
    expect(stellarAccountId(hex.decode(account?.raw_public_key_hex ?? ''))).toBe(account?.strkey);
  });

  it('gives 56 characters beginning "G"; flipping any key bit changes the CRC characters at the end', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.nat({ max: 255 }), (key, bit) => {
        // The 35 bytes are 280 bits, exactly 56 Base32 characters without padding. Character 52
        // starts at bit 260 and the CRC at bit 264.
        const id = stellarAccountId(key);
        expect(id).toMatch(/^G[A-Z2-7]{55}$/);
        const flipped = key.slice();
        // The upper bits of `bit` pick the byte and the lower three the bit in it: 13 flips mask
        // 32 of byte 1. A CRC detects every single-bit change, so this holds for any key.
        flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
        // The last four characters hold the 16 CRC bits (the first of them also one key bit).
        expect(stellarAccountId(flipped).slice(52)).not.toBe(id.slice(52));
      }),
    );
  });
});

describe('suiAddress', () => {
  it('gives "0x" and 64 lower-case hex digits, different for different keys', () => {
    const a = suiAddress(new Uint8Array(32));
    const b = suiAddress(new Uint8Array(32).fill(1));
    expect(a).toMatch(/^0x[0-9a-f]{64}$/);
    expect(b).toMatch(/^0x[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});

describe('moneroAddress', () => {
  it('encodes the documented standard address from its public spend and view keys', () => {
    const { address, public_spend_key, public_view_key } = monero.standard_address;
    const result = moneroAddress(hex.decode(public_spend_key), hex.decode(public_view_key));
    expect(result).toBe(address);
    // Monero's Base58 turns each 8-byte block into 11 characters; 69 bytes are eight blocks and 5
    // bytes over, which take 7, so 88 + 7 = 95.
    expect(result).toHaveLength(95);
  });
});

describe('cashAddrP2pkh', () => {
  // Keeps just the vectors the encoder can produce, since its prefix, type and 20-byte hash size
  // are fixed.
  const p2pkhVectors = [
    ...cashaddr.legacy_to_cashaddr
      .filter((v) => v.type === 0)
      .map((v) => ({ hash: v.hash160_hex.toLowerCase(), address: v.cashaddr })),
    ...cashaddr.larger_test_vectors
      .filter((v) => v.type === 0 && v.payload_size_bytes === 20 && v.cashaddr.startsWith('bitcoincash:'))
      .map((v) => ({ hash: v.payload_hex.toLowerCase(), address: v.cashaddr })),
  ];

  it.each(p2pkhVectors)('encodes $hash as $address', ({ hash, address }) => {
    expect(cashAddrP2pkh(hex.decode(hash))).toBe(address);
  });

  it('always gives "bitcoincash:q" and 41 more characters of the CashAddr alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), (hash) => {
        // Version byte 0 makes the first five bits zero, hence "q". The 168 payload bits fill 34
        // characters and the checksum adds 8, 42 in all.
        expect(cashAddrP2pkh(hash)).toMatch(/^bitcoincash:q[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{41}$/);
      }),
    );
  });
});

describe('length errors', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7);
  const ed25519Error = 'ed25519 public keys are 32 bytes';
  it.each([
    { description: 'Stellar, 31 bytes', run: () => stellarAccountId(bytes(31)), error: ed25519Error },
    { description: 'Stellar, 33 bytes', run: () => stellarAccountId(bytes(33)), error: ed25519Error },
    { description: 'Sui, 31 bytes', run: () => suiAddress(bytes(31)), error: ed25519Error },
    { description: 'Sui, 33 bytes', run: () => suiAddress(bytes(33)), error: ed25519Error },
    { description: 'Sui, empty', run: () => suiAddress(bytes(0)), error: ed25519Error },
    { description: 'Solana, 33 bytes', run: () => solanaAddress(bytes(33)), error: ed25519Error },
    {
      description: 'Monero, short spend key',
      // One key is wrong at a time, here and in the next case, so each key's own length check is
      // exercised.
      run: () => moneroAddress(bytes(31), bytes(32)),
      error: ed25519Error,
    },
    {
      description: 'Monero, long view key',
      run: () => moneroAddress(bytes(32), bytes(33)),
      error: ed25519Error,
    },
    {
      description: 'CashAddr, 19 bytes',
      run: () => cashAddrP2pkh(bytes(19)),
      error: 'CashAddr P2PKH needs a 20-byte hash',
    },
    {
      description: 'CashAddr, 32 bytes',
      run: () => cashAddrP2pkh(bytes(32)),
      error: 'CashAddr P2PKH needs a 20-byte hash',
    },
  ])('$description fails with $error', ({ run, error }) => {
    // An Error instance compares the whole message, where a plain string would also accept a part
    // of it.
    expect(run).toThrowError(new Error(error));
  });

  // The length check comes before hashing, so filler bytes suffice for the key. Without the range
  // check, 256 would wrap to 0 when stored in a byte and yield a Bitcoin address.
  it.each([
    { description: 'an uncompressed key', run: () => p2pkhAddress(0, bytes(65)) },
    { description: 'a version above one byte', run: () => p2pkhAddress(256, BIP44_KEY) },
  ])('P2PKH refuses $description as a programming error', ({ run }) => {
    expect(run).toThrowError(TypeError);
  });
});
