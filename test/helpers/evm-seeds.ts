/** Stored seeds for the EVM signing tests, and an independent address oracle (ethers' HD wallet). */
import { HDNodeWallet, Mnemonic } from 'ethers';
import type { SeedRecord } from '../../src/vault/types';

/** The BIP-39 test phrase whose master fingerprint is 73c5da0a. */
export const ABANDON_WORDS =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const ABANDON_FP = '73c5da0a';

/** A second phrase (fingerprint computed by the tests that need it). */
export const ZOO_WORDS = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';

/** A stored seed record of the words; the fingerprint is given, not computed, so tests can lie about it. */
export function seedRecord(
  name: string,
  words: string,
  fingerprint: string,
  passphrase?: string,
): SeedRecord {
  return {
    id: `id-${name}`,
    name,
    words,
    fingerprint,
    createdAt: 0,
    ...(passphrase ? { passphrase } : {}),
  };
}

const wallets = new Map<string, HDNodeWallet>();

/** The ethers wallet at a path of the words (cached per words and path). */
export function walletAt(words: string, path: string, passphrase = ''): HDNodeWallet {
  const key = `${words}|${passphrase}|${path}`;
  let wallet = wallets.get(key);
  if (!wallet) {
    wallet = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(words, passphrase), path);
    wallets.set(key, wallet);
  }
  return wallet;
}

/** The EIP-55 address at m/44'/60'/{account}'/0/{index} of the words, derived by ethers. */
export function addressAt(words: string, index: number, account = 0, passphrase = ''): string {
  return walletAt(words, `m/44'/60'/${account}'/0/${index}`, passphrase).address;
}
