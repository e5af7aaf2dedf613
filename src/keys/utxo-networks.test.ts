/*
 * Pins the parameters of each UTXO network and the rules that choose a network from a coin type.
 * Besides comparing raw numbers, it renders keys and addresses through bitcoinjs-lib and HDKey, so
 * a wrong version byte shows up as a wrong leading character. It also checks that the shared table
 * is frozen and that unknown codes and coin types are turned away.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { type Network, payments } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { isUtxoNetworkId, networkForCoinType, utxoNetworks, utxoNetworkTable } from './utxo-networks';

const KEY = hex.decode('03aaeb52dd7494c361049de67cc680e83ebcbbbdbeb13637d92cd845f70308af5e');
const base58check = createBase58check(sha256);

describe('utxoNetworkTable', () => {
  // The leading byte is the length of the text after it: 24 (0x18) here, 25 (0x19) for the
  // Litecoin and Dogecoin texts.
  const bitcoinPrefix = '\x18Bitcoin Signed Message:\n';
  const xVersions = { public: 0x0488b21e, private: 0x0488ade4 };
  it.each([
    ['QUL', bitcoinPrefix, 'qul', xVersions, 66, 65, 193],
    ['VNT', bitcoinPrefix, 'vnt', xVersions, 45, 44, 173],
    ['BTC', bitcoinPrefix, 'bc', xVersions, 0, 5, 128],
    [
      'LTC',
      '\x19Litecoin Signed Message:\n',
      'ltc',
      { public: 0x019da462, private: 0x019d9cfe },
      48,
      50,
      176,
    ],
    ['DOGE', '\x19Dogecoin Signed Message:\n', '', { public: 0x02facafd, private: 0x02fac398 }, 30, 22, 158],
  ] as const)('%s has its parameters', (id, messagePrefix, bech32, bip32, pubKeyHash, scriptHash, wif) => {
    expect(utxoNetworkTable[id]).toEqual({ messagePrefix, bech32, bip32, pubKeyHash, scriptHash, wif });
  });

  it('lists the networks in picker order', () => {
    expect(utxoNetworks).toEqual(['QUL', 'VNT', 'BTC', 'LTC', 'DOGE']);
    // Key order follows insertion, so the table's entries must be written in the same order as the
    // list.
    expect(Object.keys(utxoNetworkTable)).toEqual([...utxoNetworks]);
  });

  // The real coins' parameters give the texts their wallets are known by.
  it.each([
    { id: 'BTC', p2pkh: '1', p2sh: '3', xpub: 'xpub', xprv: 'xprv', wif: /^[KL]/ },
    { id: 'LTC', p2pkh: 'L', p2sh: 'M', xpub: 'Ltub', xprv: 'Ltpv', wif: /^T/ },
    { id: 'DOGE', p2pkh: 'D', p2sh: 'A', xpub: 'dgub', xprv: 'dgpv', wif: /^Q/ },
  ] as const)('$id renders its well-known prefixes', ({ id, p2pkh, p2sh, xpub, xprv, wif }) => {
    const network = utxoNetworkTable[id];
    const root = HDKey.fromMasterSeed(new Uint8Array(32).fill(1), network.bip32);
    expect(root.publicExtendedKey.startsWith(xpub)).toBe(true);
    expect(root.privateExtendedKey.startsWith(xprv)).toBe(true);
    expect(payments.p2pkh({ pubkey: KEY, network }).address?.[0]).toBe(p2pkh);
    const redeem = payments.p2pkh({ pubkey: KEY, network });
    expect(payments.p2sh({ redeem, network }).address?.[0]).toBe(p2sh);
    // A WIF payload is the version byte, the 32-byte private key and a final 0x01 for a compressed
    // public key. That last byte affects the leading letter, so the expected letters hold for
    // compressed keys.
    const wifPayload = new Uint8Array([network.wif, ...new Uint8Array(32).fill(1), 0x01]);
    expect(base58check.encode(wifPayload)).toMatch(wif);
  });

  // DOGE is absent because its empty bech32 prefix leaves no segwit address to render.
  it.each([
    ['QUL', 'qul1'],
    ['VNT', 'vnt1'],
    ['BTC', 'bc1q'],
    ['LTC', 'ltc1q'],
  ] as const)('%s segwit addresses begin "%s"', (id, start) => {
    expect(payments.p2wpkh({ pubkey: KEY, network: utxoNetworkTable[id] }).address?.startsWith(start)).toBe(
      true,
    );
  });

  it('cannot be changed by a user of the table', () => {
    expect(() => {
      // The cast removes just the compile-time readonly; the frozen object is what throws, since
      // modules run in strict mode.
      (utxoNetworkTable.BTC as Network).pubKeyHash = 0x42;
    }).toThrowError(TypeError);
    expect(() => {
      // Freezing is shallow, so the nested version record needs its own freeze and its own check.
      (utxoNetworkTable.QUL.bip32 as Network['bip32']).public = 0;
    }).toThrowError(TypeError);
    expect(utxoNetworkTable.BTC.pubKeyHash).toBe(0);
  });
});

describe('networkForCoinType', () => {
  it.each([
    { coinType: 0, picked: 'QUL', network: 'QUL' },
    { coinType: 0, picked: 'BTC', network: 'BTC' },
    { coinType: 0, picked: 'VNT', network: 'BTC' },
    { coinType: 0, picked: 'LTC', network: 'BTC' },
    { coinType: 0, picked: 'DOGE', network: 'BTC' },
    { coinType: 2, picked: 'BTC', network: 'LTC' },
    { coinType: 3, picked: 'QUL', network: 'DOGE' },
    { coinType: 696969, picked: 'BTC', network: 'QUL' },
    { coinType: 969696, picked: 'QUL', network: 'VNT' },
    { coinType: 1, picked: 'BTC', network: undefined },
    { coinType: 5, picked: 'BTC', network: undefined },
    { coinType: 60, picked: 'QUL', network: undefined },
    { coinType: 145, picked: 'BTC', network: undefined },
    { coinType: 0x80000000, picked: 'BTC', network: undefined },
  ] as const)('coin type $coinType with $picked picked names $network', ({ coinType, picked, network }) => {
    // The picked network matters for coin type 0 alone, where anything but QUL gives BTC. Coin
    // types must arrive without the hardened bit: 0x80000000 is not read as 0.
    expect(networkForCoinType(coinType, picked)).toBe(network);
  });
});

describe('isUtxoNetworkId', () => {
  it.each([
    ['QUL', true],
    ['DOGE', true],
    ['EVM', false],
    ['btc', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (value, expected) => {
    // Matching is case-sensitive, and a value that is not a string fails before the list is
    // searched.
    expect(isUtxoNetworkId(value)).toBe(expected);
  });
});
