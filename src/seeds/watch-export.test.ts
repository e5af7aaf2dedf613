/**
 * The exported descriptor and crypto-account, read back by parsers that share no code with the vault,
 * give the addresses the vault derives (and the receive screen shows) on both chains.
 */

import { DescriptorsFactory } from '@bitcoinerlab/descriptors';
import * as ecc from '@bitcoinerlab/secp256k1';
import { CryptoAccount } from '@keystonehq/bc-ur-registry';
import { BIP32Factory } from 'bip32';
import { initEccLib, networks, payments } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import bcr from '../../test/fixtures/crypto-account-bcr.json';
import { WORDS_A } from '../../test/helpers/utxo-fixtures';
import { withSeed } from '../keys/derivation';
import type { AccountPurpose } from '../keys/descriptor';
import { decodeSingleUr, encodeSingleUr } from '../qr/ur-codec';
import { deriveReceivingAddress } from './receive';
import { deriveAccountExport, electrumWalletFile } from './watch-export';

const { Output } = DescriptorsFactory(ecc);
const bip32 = BIP32Factory(ecc);
// bitcoinjs-lib needs a curve library registered before it can build taproot payments; without
// this call, `payments.p2tr` in the purpose 86 test would throw.
initEccLib(ecc);

/**
 * Purposes 84 and 49 are matched by name and every other value falls through to P2PKH, so a
 * taproot key must not come here: the purpose 86 test builds its own P2TR payment. With no network
 * given, the payments use Bitcoin mainnet.
 */
function addressOf(purpose: AccountPurpose, pubkey: Uint8Array): string {
  const payment =
    purpose === 84
      ? payments.p2wpkh({ pubkey })
      : purpose === 49
        ? payments.p2sh({ redeem: payments.p2wpkh({ pubkey }) })
        : payments.p2pkh({ pubkey });
  return payment.address ?? '';
}

/**
 * Indexes 0 to 19, so each comparison over both chains covers 40 addresses.
 */
const INDEXES = Array.from({ length: 20 }, (_, i) => i);

/** The vault's own keys at …/chain/index of the account, as addresses. */
async function vaultAddresses(purpose: AccountPurpose): Promise<string[][]> {
  // The addresses are computed inside the callback because `withSeed` wipes the keys when it
  // returns; only strings leave it. The result is indexed by chain first (0 receiving, 1 change),
  // then by address index, and the other helpers must nest the same way for `toEqual` to match.
  return withSeed(WORDS_A, '', (_seed, tree) =>
    [0, 1].map((chain) =>
      INDEXES.map((index) =>
        addressOf(purpose, tree.at(`m/${purpose}'/0'/0'/${chain}/${index}`).publicKey ?? new Uint8Array()),
      ),
    ),
  );
}

/** The receiving and change addresses at `INDEXES` of a descriptor, read by another descriptor library. */
function descriptorAddresses(descriptor: string): string[][] {
  // `change` picks a branch of the descriptor's `<0;1>` and `index` fills its `*`: change 1 with
  // index 3 gives the address at …/1/3. With `checksumRequired`, a descriptor that lacks its
  // checksum is refused instead of being read anyway.
  return [0, 1].map((change) =>
    INDEXES.map((index) =>
      new Output({
        descriptor,
        change,
        index,
        checksumRequired: true,
        network: networks.bitcoin,
      }).getAddress(),
    ),
  );
}

describe('watch-only export of the BTC account', () => {
  it.each([84, 49, 44] as const)(
    "purpose %i: descriptor and crypto-account give the vault's addresses",
    async (purpose) => {
      const exported = await deriveAccountExport(WORDS_A, '', purpose);
      const expected = await vaultAddresses(purpose);

      // The descriptor, with its checksum required, through another descriptor library.
      expect(descriptorAddresses(exported.descriptor)).toEqual(expected);

      // The crypto-account, sent as a UR, through another registry's parser.
      const ur = encodeSingleUr(exported.cryptoAccount, 'crypto-account');
      // UR text is case-insensitive and is usually put in QR codes as capitals, which take less
      // room, so the uppercase form has to decode to the same bytes.
      const account = CryptoAccount.fromCBOR(Buffer.from(decodeSingleUr(ur.toUpperCase(), 'crypto-account')));
      expect(account.getMasterFingerprint().toString('hex')).toBe('73c5da0a');
      const [output, ...others] = account.getOutputDescriptors();
      expect(others).toHaveLength(0);
      const hdkey = output?.getHDKey();
      expect(hdkey?.getOrigin().getPath()).toBe(`${purpose}'/0'/0'`);
      // The key origin names the master key, not the account key's direct parent, whose
      // fingerprint is a separate field.
      expect(hdkey?.getOrigin().getSourceFingerprint()?.toString('hex')).toBe('73c5da0a');
      // An xpub string encodes depth, parent fingerprint, child number, chain code and public key,
      // so this one equality covers them all.
      expect(hdkey?.getBip32Key()).toBe(exported.xpub);
      // Script expressions are listed from the outermost inwards: nested SegWit is `sh` around
      // `wpkh`.
      expect(output?.getScriptExpressions().map((expression) => expression.getExpression())).toEqual(
        { 84: ['wpkh'], 49: ['sh', 'wpkh'], 44: ['pkh'] }[purpose],
      );
      // From here only the exported public key is used: chain and index are unhardened steps,
      // which a watch-only wallet can derive without a private key.
      const node = bip32.fromBase58(hdkey?.getBip32Key() ?? '');
      const fromAccount = [0, 1].map((chain) =>
        INDEXES.map((index) =>
          addressOf(purpose, Uint8Array.from(node.derive(chain).derive(index).publicKey)),
        ),
      );
      expect(fromAccount).toEqual(expected);
    },
  );

  it('writes the BIP-84 output of the published crypto-account example byte for byte', async () => {
    const exported = await deriveAccountExport(bcr.mnemonic, '', 84);
    // In the expected CBOR, `a2` opens a map of two pairs, `01 1a` is key 1 followed by a
    // four-byte integer, and `02 81` is key 2 followed by an array of one item.
    const hex = Buffer.from(exported.cryptoAccount).toString('hex');
    // {1: master fingerprint, 2: [the one output]}
    expect(hex).toBe(`a2011a${bcr.masterFingerprint}0281${bcr.wpkhOutputHex}`);
  });

  it('purpose 86: the tr() descriptor gives the BIP-86 addresses of the vault on both chains', async () => {
    const exported = await deriveAccountExport(WORDS_A, '', 86);
    expect(exported.path).toBe("m/86'/0'/0'");
    // The pattern fixes the origin, the key and the `<0;1>` branches but only the shape of the
    // checksum; its value is verified when `descriptorAddresses` parses the descriptor below.
    expect(exported.descriptor).toMatch(
      /^tr\(\[73c5da0a\/86h\/0h\/0h\]xpub6BgBgsespWvERF3LHQu6CnqdvfEvtMcQjYrcRzx53QJjSxarj2afYWcLteoGVky7D3UKDP9QyrLprQ3VCECoY49yfdDEHGCtMMj92pReUsQ\/<0;1>\/\*\)#[a-z0-9]{8}$/,
    );
    // Taproot takes a 32-byte x-only internal key, so `subarray(1)` drops the parity byte from the
    // 33-byte compressed key. `p2tr` then applies the output tweak itself.
    const expected = await withSeed(WORDS_A, '', (_seed, tree) =>
      [0, 1].map((chain) =>
        INDEXES.map(
          (index) =>
            payments.p2tr({
              internalPubkey: (tree.at(`m/86'/0'/0'/${chain}/${index}`).publicKey as Uint8Array).subarray(1),
            }).address,
        ),
      ),
    );
    const fromDescriptor = descriptorAddresses(exported.descriptor);
    expect(fromDescriptor).toEqual(expected);
    // The BIP-86 published first receiving and change addresses.
    expect(fromDescriptor[0]?.slice(0, 2)).toEqual([
      'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
      'bc1p4qhjn9zdvkux4e44uhx8tc55attvtyu358kutcqkudyccelu0was9fqzwh',
    ]);
    expect(fromDescriptor[1]?.[0]).toBe('bc1p3qkhfews2uk44qtvauqyr2ttdsw7svhkl9nkm9s9c3x4ax5h60wqwruhk7');
  });

  it('writes the taproot output of the published crypto-account example byte for byte', async () => {
    const exported = await deriveAccountExport(bcr.mnemonic, '', 86);
    const hex = Buffer.from(exported.cryptoAccount).toString('hex');
    expect(hex).toBe(`a2011a${bcr.masterFingerprint}0281${bcr.trOutputHex}`);
  });

  it("gives the receive screen's taproot address as the tr() descriptor's first address", async () => {
    const exported = await deriveAccountExport(WORDS_A, '', 86);
    const shown = await deriveReceivingAddress(WORDS_A, '', 'BTC', 86);
    const first = new Output({
      descriptor: exported.descriptor,
      change: 0,
      index: 0,
      network: networks.bitcoin,
    });
    expect(shown).toEqual({
      fingerprint: '73c5da0a',
      address: first.getAddress(),
      path: "m/86'/0'/0'/0/0",
      format: 'Taproot · P2TR',
    });
  });

  it("gives the receive screen's BTC address as the first receiving address", async () => {
    const exported = await deriveAccountExport(WORDS_A, '', 84);
    // No purpose is passed, so this also pins the receive screen's default for BTC to the native
    // SegWit account.
    const shown = await deriveReceivingAddress(WORDS_A, '', 'BTC');
    const first = new Output({
      descriptor: exported.descriptor,
      change: 0,
      index: 0,
      network: networks.bitcoin,
    });
    expect(first.getAddress()).toBe(shown.address);
    expect(shown.address).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu');
  });
});

describe('account key forms for other wallets', () => {
  it('writes the zpub of the BIP-84 test vector and a ypub of the same key under the SLIP-132 version', async () => {
    const native = await deriveAccountExport(WORDS_A, '', 84);
    // BIP-84's published account key of "abandon … about".
    expect(native.slip132).toEqual({
      name: 'zpub',
      key: 'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs',
    });
    const nested = await deriveAccountExport(WORDS_A, '', 49);
    expect(nested.slip132?.name).toBe('ypub');
    // `fromBase58` accepts a key only if its version bytes belong to the network given, so a ypub
    // needs a mainnet copy carrying the ypub versions.
    const ypubNetwork = { ...networks.bitcoin, bip32: { public: 0x049d7cb2, private: 0x049d7878 } };
    const read = bip32.fromBase58(nested.slip132?.key ?? '', ypubNetwork);
    const plain = bip32.fromBase58(nested.xpub);
    // Depth 3 stands for the three hardened steps of purpose, coin type and account. Equal key and
    // chain code mean that both forms derive the same children.
    expect([read.publicKey, read.chainCode, read.depth]).toEqual([plain.publicKey, plain.chainCode, 3]);
    // Purpose 44 has no entry in the version table, so the field is left out and the plain xpub is
    // the only form.
    expect((await deriveAccountExport(WORDS_A, '', 44)).slip132).toBeUndefined();
  });

  it.each([84, 49, 44] as const)(
    'purpose %i: the Electrum wallet file holds the account key with its key origin',
    async (purpose) => {
      const exported = await deriveAccountExport(WORDS_A, '', purpose);
      const file = electrumWalletFile(exported);
      expect(file?.name).toBe(`electrum-watch-only-73c5da0a-bip${purpose}.json`);
      // Comparing parsed JSON leaves key order free. The `xpub` field holds the zpub for 84, the
      // ypub for 49 and falls back to the plain xpub for 44.
      expect(JSON.parse(file?.text ?? '')).toEqual({
        keystore: {
          derivation: `m/${purpose}'/0'/0'`,
          pw_hash_version: 1,
          root_fingerprint: '73c5da0a',
          type: 'bip32',
          xpub: exported.slip132?.key ?? exported.xpub,
        },
        seed_version: 50,
        use_encryption: false,
        wallet_type: 'standard',
      });
      // xprv, yprv and zprv all contain this text, so one check covers the private form of each
      // key type.
      expect(file?.text).not.toContain('prv');
    },
  );

  it('writes no Electrum wallet file for a taproot account, which Electrum 4.3 would open as legacy', async () => {
    const taproot = await deriveAccountExport(WORDS_A, '', 86);
    // With no SLIP-132 form, a file could carry only the plain xpub, whose version bytes say
    // legacy.
    expect(taproot.slip132).toBeUndefined();
    expect(electrumWalletFile(taproot)).toBeUndefined();
  });
});
