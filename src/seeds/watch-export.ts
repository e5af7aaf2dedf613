/**
 * The BTC account for watch-only wallets that speak output descriptors or Uniform Resources: the account
 * m/purpose'/0'/0' (84 by default, 49, 44 or taproot's 86 on request) as a descriptor with its key origin and as the
 * "crypto-account" CBOR. Public data only; the seed's keys are wiped by `withSeed` when it returns.
 */
import { type AccountKey, cryptoAccountCbor } from '../keys/crypto-account';
import { fingerprintText, withSeed } from '../keys/derivation';
import { type AccountPurpose, accountDescriptor } from '../keys/descriptor';

/** Bitcoin's BIP-44 coin type. */
const BTC_COIN_TYPE = 0;

/** The purposes offered, in picker order, with the names wallets use for them. */
export const exportPurposes: readonly { purpose: AccountPurpose; label: string }[] = [
  { purpose: 84, label: 'Native SegWit (BIP-84)' },
  { purpose: 49, label: 'Nested SegWit (BIP-49)' },
  { purpose: 44, label: 'Legacy (BIP-44)' },
  { purpose: 86, label: 'Taproot (BIP-86)' },
];

/** One account as exported. */
export interface AccountExport {
  purpose: AccountPurpose;
  /** "m/84'/0'/0'" and so on. */
  path: string;
  fingerprint: string;
  xpub: string;
  /** The descriptor with key origin, both chains and checksum. */
  descriptor: string;
  /** The CBOR payload of "ur:crypto-account". */
  cryptoAccount: Uint8Array;
}

/** The BTC account export of a seed for one purpose. */
export async function deriveAccountExport(
  words: string,
  passphrase: string,
  purpose: AccountPurpose,
): Promise<AccountExport> {
  const path = `m/${purpose}'/${BTC_COIN_TYPE}'/0'`;
  return withSeed(words, passphrase, (_seed, tree, master) => {
    const account = tree.at(path);
    const { publicKey, chainCode } = account;
    if (!publicKey || !chainCode) throw new Error('Could not derive the account key.');
    const key: AccountKey = {
      purpose,
      coinType: BTC_COIN_TYPE,
      masterFingerprint: master.fingerprint,
      parentFingerprint: account.parentFingerprint,
      publicKey: Uint8Array.from(publicKey),
      chainCode: Uint8Array.from(chainCode),
    };
    const fingerprint = fingerprintText(master);
    const xpub = account.publicExtendedKey;
    return {
      purpose,
      path,
      fingerprint,
      xpub,
      descriptor: accountDescriptor(purpose, fingerprint, BTC_COIN_TYPE, xpub),
      cryptoAccount: cryptoAccountCbor(key),
    };
  });
}
