/*
 * Checks the taproot key tweak, the P2TR script and the signature hashes against the published
 * BIP-341 and BIP-86 vectors. Keys are followed from mnemonic to internal key, tweaked output key,
 * script and address, and signatures are verified with an independent Schnorr implementation.
 * TaprootSigningKey is also tested for its handling of secrets: it zeroes the private key it
 * receives and cannot sign once wiped.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { bech32m, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import bip86 from '../../../test/fixtures/bip86.json';
import bip341 from '../../../test/fixtures/bip341-keypath.json';
import { taprootOutputKey, tapTweakHash, tweakedPrivateKey, xOnlyKey } from '../../keys/taproot-key';
import { TaprootDigests, TaprootSigningKey, taprootScriptForKey } from './taproot';

describe('BIP-341 key-path tweak', () => {
  const vector = bip341.tweak;

  it('tweaks the internal key with an empty script tree into the published output key and address', () => {
    const internal = hex.decode(vector.internalPubkey);
    // With no script tree the tweak is a tagged hash of the internal key alone, with no Merkle
    // root appended.
    expect(hex.encode(tapTweakHash(internal))).toBe(vector.tweak);
    const output = taprootOutputKey(internal) as Uint8Array;
    expect(hex.encode(output)).toBe(vector.tweakedPubkey);
    // The witness version 1 goes in as a single 5-bit word ahead of the converted key. It is not
    // part of the bytes that toWords regroups.
    expect(bech32m.encode('bc', [1, ...bech32m.toWords(output)])).toBe(vector.bip350Address);
  });

  it('tweaks the private key to the published one, negating it for an odd y', () => {
    const privateKey = hex.decode(vector.internalPrivkey);
    // The compressed form keeps the parity of y in its first byte, which the x-only key lacks and
    // the negation depends on.
    const compressed = schnorr.Point.BASE.multiply(BigInt(`0x${vector.internalPrivkey}`)).toBytes(true);
    expect(hex.encode(tweakedPrivateKey(privateKey, compressed))).toBe(vector.tweakedPrivkey);
    // Ties the two routes together: the public key of the tweaked private key must equal the
    // output key reached from public data alone.
    expect(hex.encode(schnorr.getPublicKey(hex.decode(vector.tweakedPrivkey)))).toBe(vector.tweakedPubkey);
  });

  // An x coordinate of 32 0xff bytes is larger than the secp256k1 field prime, so no point can
  // have it.
  it.each([
    ['a key of the wrong length', new Uint8Array(31)],
    ['an x coordinate that is no curve point', new Uint8Array(32).fill(0xff)],
  ])('gives no output key for %s', (_case, key) => {
    expect(taprootOutputKey(key)).toBeUndefined();
  });
});

describe('BIP-86 addresses', () => {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(bip86.mnemonic));

  it('derives the published root and m/86h/0h/0h account keys, private and public', () => {
    const account = root.derive(bip86.account.path);
    expect([root.privateExtendedKey, root.publicExtendedKey]).toEqual([bip86.root.xprv, bip86.root.xpub]);
    expect([account.privateExtendedKey, account.publicExtendedKey]).toEqual([
      bip86.account.xprv,
      bip86.account.xpub,
    ]);
    // The fingerprint is a 32-bit number here. Padding to eight digits keeps leading zeros that
    // toString(16) would drop.
    expect(root.fingerprint.toString(16).padStart(8, '0')).toBe(bip86.fingerprint);
  });

  it.each(bip86.addresses)('derives $path to its internal key, output key, script and address', (entry) => {
    const publicKey = root.derive(entry.path).publicKey as Uint8Array;
    expect(hex.encode(xOnlyKey(publicKey) as Uint8Array)).toBe(entry.internalKey);
    const script = taprootScriptForKey(publicKey) as Uint8Array;
    expect(hex.encode(script)).toBe(entry.scriptPubKey);
    // The script is 0x51, 0x20 and then the 32-byte output key, so the address is encoded from the
    // third byte on.
    expect(bech32m.encode('bc', [1, ...bech32m.toWords(script.subarray(2))])).toBe(entry.address);
  });

  it('zeroes the derived private key it is given as soon as it holds the tweaked one', () => {
    const node = root.derive(bip86.addresses[0]?.path as string);
    // Held in a variable so that the very array handed to the constructor can be inspected
    // afterwards.
    const given = node.privateKey as Uint8Array;
    const key = new TaprootSigningKey(node.publicKey as Uint8Array, given, new Uint8Array(34));
    expect(given.every((byte) => byte === 0)).toBe(true);
    expect(key.hasPrivateKey).toBe(true);
    key.wipe();
  });

  it('signs with the tweaked key so that the signature verifies under the output key', () => {
    // Derived afresh, because the previous test's node had its private key zeroed.
    const node = root.derive(bip86.addresses[0]?.path as string);
    const key = new TaprootSigningKey(
      node.publicKey as Uint8Array,
      node.privateKey as Uint8Array,
      taprootScriptForKey(node.publicKey as Uint8Array) as Uint8Array,
    );
    const digest = new Uint8Array(32).fill(9);
    const first = key.sign(digest);
    const second = key.sign(digest);
    const outputKey = hex.decode(bip86.addresses[0]?.outputKey as string);
    // Verified under the tweaked output key, which is what the network checks; a signature made
    // with the untweaked key would fail.
    expect(schnorr.verify(first, digest, outputKey)).toBe(true);
    expect(schnorr.verify(second, digest, outputKey)).toBe(true);
    // Fresh auxiliary randomness: the same digest never gives the same signature twice.
    expect(hex.encode(first)).not.toBe(hex.encode(second));
    key.wipe();
    expect(() => key.sign(digest)).toThrow(new Error('Missing signing key.'));
  });
});

describe('BIP-341 signature hashes', () => {
  const spending = bip341.keyPathSpending;
  const tx = Transaction.fromHex(spending.rawUnsignedTx);
  // Kept in input order, since each digest commits to the amounts and scripts of all spent outputs
  // and looks up its own by index.
  const spent = spending.utxosSpent.map((utxo) => ({
    script: hex.decode(utxo.scriptPubKey),
    value: BigInt(utxo.amountSats),
  }));
  const digests = new TaprootDigests(tx, spent);

  it('computes the published whole-transaction hashes', () => {
    const { hashes } = digests;
    expect({
      hashAmounts: hex.encode(hashes.amounts),
      hashOutputs: hex.encode(hashes.outputs),
      hashPrevouts: hex.encode(hashes.prevouts),
      hashScriptPubkeys: hex.encode(hashes.scriptPubkeys),
      hashSequences: hex.encode(hashes.sequences),
    }).toEqual(spending.intermediary);
  });

  it.each(spending.inputSpending)(
    'gives input $txinIndex with sighash $hashType the published message and hash, which its published signature signs',
    (entry) => {
      expect(hex.encode(digests.message(entry.txinIndex, entry.hashType))).toBe(entry.sigMsg);
      const digest = digests.digest(entry.txinIndex, entry.hashType);
      expect(hex.encode(digest)).toBe(entry.sigHash);
      const outputKey = spent[entry.txinIndex]?.script.subarray(2) as Uint8Array;
      // A witness with an explicit sighash type has 65 bytes. Only the first 64 are the signature,
      // so the type byte is cut off.
      expect(schnorr.verify(hex.decode(entry.witness).subarray(0, 64), digest, outputKey)).toBe(true);
    },
  );

  // NONE, SINGLE, and ALL and SINGLE with the 0x80 ANYONECANPAY bit. Each would leave some inputs
  // or outputs outside the signature.
  it.each([2, 3, 0x81, 0x83])('refuses sighash type %i', (type) => {
    expect(() => digests.digest(0, type)).toThrow(new Error('Only SIGHASH_ALL payments are allowed.'));
  });
});
