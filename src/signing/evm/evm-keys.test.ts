/*
 * Checks address reading, signing, the search for a sender's key and the matching of own
 * addresses. Results are compared with published EIP-55 and EIP-155 vectors, with ethers as a
 * second decoder, and with addresses from a separate wallet helper, so the code under test is not
 * measured only against itself. The seed tests share the same two word lists, one of them stored
 * under the other's fingerprint.
 */
import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { Transaction } from 'ethers';
import { keccak256 } from 'viem';
import { describe, expect, it } from 'vitest';
import eip55 from '../../../test/fixtures/eip55.json';
import eip155 from '../../../test/fixtures/eip155.json';
import { ABANDON_FP, ABANDON_WORDS, addressAt, seedRecord, ZOO_WORDS } from '../../../test/helpers/evm-seeds';
import { bip39Seed } from '../../keys/seed-fingerprint';
import {
  childAddress,
  evmAddressOfPrivateKey,
  ownAddressIndexes,
  readEvmAddress,
  signEvmTransaction,
  withEvmSender,
} from './evm-keys';

describe('readEvmAddress', () => {
  const published = eip55.groups.flatMap((group) => group.addresses);

  it('gives the published EIP-55 form for the checksummed, lower-case and upper-case texts', () => {
    for (const address of published) {
      expect(readEvmAddress(address)).toBe(address);
      expect(readEvmAddress(address.toLowerCase())).toBe(address);
      // Only the 40 digits are put in upper case, because the prefix must stay "0x"; "0X" is among
      // the refused texts below.
      expect(readEvmAddress(`0x${address.slice(2).toUpperCase()}`)).toBe(address);
    }
  });

  // The first text has the right shape and fails only because its mixed case differs from its
  // EIP-55 form; the others already fail the pattern.
  it.each([
    ['a mixed-case text with a wrong checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['39 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae'],
    ['41 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0'],
    ['no prefix', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['an upper-case prefix', '0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['a non-hex digit', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg'],
  ])('refuses %s', (_label, text) => {
    expect(readEvmAddress(text)).toBeUndefined();
  });
});

describe('signEvmTransaction', () => {
  // A byte-for-byte match is possible because the signing nonce is derived from the key and the
  // digest, so the same input gives the same signature each time.
  it('reproduces the EIP-155 example byte for byte, with txid = Keccak-256 of the signed bytes', () => {
    const tx = eip155.transaction;
    const key = hex.decode(eip155.private_key.slice(2));
    const signed = signEvmTransaction(
      {
        type: 'legacy',
        chainId: tx.chainId,
        nonce: tx.nonce,
        gasPrice: BigInt(tx.gasPrice),
        gas: BigInt(tx.gas),
        to: tx.to as `0x${string}`,
        value: BigInt(tx.value),
      },
      key,
    );
    expect(signed.hex).toBe(eip155.signed_tx);
    expect(signed.txid).toBe(keccak256(eip155.signed_tx as `0x${string}`));
    // ethers recovers the sender from the signature and chain ID in the encoded bytes, so a wrong
    // recovery value would show up as another address.
    expect(Transaction.from(signed.hex).from).toBe(addressFromKey(key));
  });

  it('signs EIP-1559 (type 2) transactions that recover to the signer', () => {
    const key = hex.decode(eip155.private_key.slice(2));
    const signed = signEvmTransaction(
      {
        type: 'eip1559',
        chainId: 8453,
        nonce: 4_294_967_295,
        maxFeePerGas: 3_000_000_000n,
        maxPriorityFeePerGas: 1n,
        gas: 21_000n,
        to: '0x3535353535353535353535353535353535353535',
        value: 1n,
      },
      key,
    );
    const parsed = Transaction.from(signed.hex);
    expect(parsed.type).toBe(2);
    expect(parsed.chainId).toBe(8453n);
    // The nonce is 2^32 − 1, which shows that it comes through whole at the top of the unsigned
    // 32-bit range.
    expect(parsed.nonce).toBe(4_294_967_295);
    expect(parsed.accessList).toEqual([]);
    expect(parsed.from).toBe(addressFromKey(key));
    expect(signed.txid).toBe(parsed.hash);
  });
});

function addressFromKey(key: Uint8Array): string {
  // The key's address comes out in lower case, while ethers reports `from` in EIP-55 form, so it
  // is converted before the two are compared.
  return readEvmAddress(evmAddressOfPrivateKey(key)) ?? '';
}

describe('withEvmSender', () => {
  const sender = addressAt(ABANDON_WORDS, 0, 1);
  // Order matters: the decoy comes first and passes the cheap comparison of stored fingerprints,
  // so the search has to derive its master key, reject it and go on to the next seed.
  const stored = [
    seedRecord('Decoy', ZOO_WORDS, ABANDON_FP), // claims the fingerprint but derives another master key
    seedRecord('Main', ABANDON_WORDS, ABANDON_FP.toUpperCase()),
  ];

  it('finds the seed whose master fingerprint and derived address both match, and zeroes the key after', async () => {
    let seen: Uint8Array | undefined;
    const found = await withEvmSender(
      stored,
      ABANDON_FP.toUpperCase(),
      "m/44'/60'/1'/0/0",
      sender.toLowerCase(),
      (s) => {
        // This keeps a reference to the same array, not a copy, so the zeroing done after the
        // callback can be seen from outside.
        seen = s.privateKey;
        // The address has to be worked out inside the callback, since the key bytes are gone once
        // it returns.
        return evmAddressOfPrivateKey(s.privateKey);
      },
    );
    expect(found?.seed.name).toBe('Main');
    expect(found?.value).toBe(sender.toLowerCase());
    expect(seen?.every((byte) => byte === 0)).toBe(true);
  });

  it('gives nothing when the path, the sender or the fingerprint disagrees', async () => {
    const use = () => 1;
    // The path is for account 0 but the sender belongs to account 1, so the fingerprint matches
    // and the derived address does not.
    expect(await withEvmSender(stored, ABANDON_FP, "m/44'/60'/0'/0/0", sender, use)).toBeUndefined();
    expect(
      await withEvmSender(stored, ABANDON_FP, "m/44'/60'/1'/0/0", addressAt(ABANDON_WORDS, 1, 1), use),
    ).toBeUndefined();
    // No stored record has this fingerprint, so both seeds are skipped before any key is derived.
    expect(await withEvmSender(stored, 'deadbeef', "m/44'/60'/1'/0/0", sender, use)).toBeUndefined();
  });
});

describe('own addresses', () => {
  const master = HDKey.fromMasterSeed(bip39Seed(ABANDON_WORDS));
  // Going through the extended public key drops the private half. The children are still reachable
  // because the last path level is not hardened.
  const node = HDKey.fromExtendedKey(master.derive("m/44'/60'/0'/0").publicExtendedKey);

  it('derives the same child addresses as an independent wallet, from the public node alone', () => {
    expect(node.privateKey).toBeNull();
    // 999 is the last index the own-address search covers.
    for (const index of [0, 1, 999]) {
      expect(childAddress(node, index)).toBe(addressAt(ABANDON_WORDS, index).toLowerCase());
    }
  });

  it('places each address at its first index among 0–999 in any letter case, others get none', () => {
    // The third address belongs to account 1, so it comes from the same seed but lies outside this
    // branch. Since it and the last one never match, the search runs through all 1,000 children.
    const wanted = [
      addressAt(ABANDON_WORDS, 999),
      addressAt(ABANDON_WORDS, 3).toLowerCase(),
      addressAt(ABANDON_WORDS, 0, 1),
      '0x3535353535353535353535353535353535353535',
    ];
    // Results follow the order of the input, not the order in which the search finds them: index 3
    // is found before 999 but is listed second.
    expect(ownAddressIndexes(node, wanted)).toEqual([999, 3, undefined, undefined]);
  });
});
