/**
 * The BTC account for watch-only wallets that speak output descriptors or Uniform Resources: the account
 * m/purpose'/0'/0' (84 by default, 49, 44 or taproot's 86 on request) as a descriptor with its key origin
 * and as the "crypto-account" CBOR; for wallets that read the script type from the key's version bytes,
 * its SLIP-132 form (zpub, ypub); and for Electrum, a watch-only wallet file carrying the key origin (not
 * for taproot, which Electrum 4.3 has no wallet type for). Public data only; the seed's keys are wiped by
 * `withSeed` when it returns.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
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
  /** The same key with the SLIP-132 version of its script type (zpub, ypub); none for legacy. */
  slip132?: Slip132Key;
}

/** An account key in its SLIP-132 form. */
export interface Slip132Key {
  /** "zpub" or "ypub". */
  name: string;
  key: string;
}

const base58check = createBase58check(sha256);

/** SLIP-132 public versions of Bitcoin mainnet by purpose: 84 native segwit, 49 nested segwit. */
const SLIP132_VERSIONS: Readonly<Partial<Record<AccountPurpose, { name: string; version: number }>>> = {
  84: { name: 'zpub', version: 0x04b24746 },
  49: { name: 'ypub', version: 0x049d7cb2 },
};

/** The SLIP-132 form of an xpub of a purpose: the same 78 bytes under the purpose's version. */
export function slip132Key(xpub: string, purpose: AccountPurpose): Slip132Key | undefined {
  const form = SLIP132_VERSIONS[purpose];
  if (!form) return undefined;
  const bytes = base58check.decode(xpub);
  new DataView(bytes.buffer, bytes.byteOffset, 4).setUint32(0, form.version);
  return { name: form.name, key: base58check.encode(bytes) };
}

/**
 * The wallet format Electrum 4.3 writes itself (seed version 50): Electrum opens such a file as it is,
 * without an upgrade step; later versions upgrade it on opening.
 */
const ELECTRUM_SEED_VERSION = 50;

/** The account types Electrum 4.3 has wallets for: native segwit, nested segwit and legacy. */
const ELECTRUM_PURPOSES: readonly AccountPurpose[] = [84, 49, 44];

/** An Electrum wallet file: its name and JSON text. */
export interface ElectrumWalletFile {
  name: string;
  text: string;
}

/**
 * A watch-only Electrum wallet of the account: one BIP-32 keystore holding the account key in the form
 * whose version bytes tell Electrum the script type (zpub, ypub, or xpub for legacy), with the key origin
 * (root fingerprint and derivation). With the origin, the PSBTs Electrum makes name this seed's
 * fingerprint and full paths, which the vault signs; without it they would name the account key alone.
 */
export function electrumWalletFile(account: AccountExport): ElectrumWalletFile | undefined {
  // Electrum 4.3 knows no taproot wallets: a key of purpose 86 would open as a legacy wallet.
  if (!ELECTRUM_PURPOSES.includes(account.purpose)) return undefined;
  const wallet = {
    keystore: {
      derivation: account.path,
      pw_hash_version: 1,
      root_fingerprint: account.fingerprint,
      type: 'bip32',
      xpub: account.slip132?.key ?? account.xpub,
    },
    seed_version: ELECTRUM_SEED_VERSION,
    use_encryption: false,
    wallet_type: 'standard',
  };
  return {
    name: `electrum-watch-only-${account.fingerprint}-bip${account.purpose}.json`,
    text: JSON.stringify(wallet),
  };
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
    const slip132 = slip132Key(xpub, purpose);
    return {
      purpose,
      path,
      fingerprint,
      xpub,
      descriptor: accountDescriptor(purpose, fingerprint, BTC_COIN_TYPE, xpub),
      cryptoAccount: cryptoAccountCbor(key),
      ...(slip132 ? { slip132 } : {}),
    };
  });
}
