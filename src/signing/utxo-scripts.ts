/**
 * The derivation paths the vault signs for and the output script each path's key pays to. A path is the
 * vault's only in the exact form m/purpose'/coin'/account'/change/index with a purpose of 44, 49 or 84 and
 * one of the vault's coin types; the purpose decides the script.
 */
import { payments } from 'bitcoinjs-lib';
import type { UtxoNetworkId } from '../keys/utxo-networks';
import { networkOf } from './bitcoin';

/** BIP-44 purposes: 44 pays P2PKH, 49 P2SH-wrapped P2WPKH, 84 P2WPKH. */
export type Purpose = 44 | 49 | 84;

/** The levels of an accepted signing path. */
export interface SigningPath {
  purpose: Purpose;
  coinType: number;
  account: number;
  change: 0 | 1;
  index: number;
}

const SIGNING_PATH =
  /^m\/(44|49|84)'\/(0|2|3|696969|969696)'\/(0|[1-9][0-9]{0,6})'\/([01])\/(0|[1-9][0-9]{0,6})$/;
const LEVEL_LIMIT = 1_000_000;

/** The levels of a path the vault signs for, or undefined for any other path. */
export function readSigningPath(path: string): SigningPath | undefined {
  const parts = SIGNING_PATH.exec(path);
  if (!parts) return undefined;
  const [, purpose, coinType, account, change, index] = parts.map(Number);
  if (account === undefined || index === undefined || account > LEVEL_LIMIT || index > LEVEL_LIMIT)
    return undefined;
  return {
    purpose: purpose as Purpose,
    coinType: coinType as number,
    account,
    change: change as 0 | 1,
    index,
  };
}

/**
 * The output script a key pays to under a purpose on a network, or undefined. Networks without segwit
 * (Dogecoin) have only P2PKH, so a key under purpose 49 or 84 yields none there.
 */
export function scriptForKey(
  publicKey: Uint8Array,
  purpose: Purpose,
  network: UtxoNetworkId,
): Uint8Array | undefined {
  const params = networkOf(network);
  try {
    if (purpose === 44) return payments.p2pkh({ pubkey: publicKey, network: params }).output;
    if (params.bech32 === '') return undefined;
    const witness = payments.p2wpkh({ pubkey: publicKey, network: params });
    return purpose === 84 ? witness.output : payments.p2sh({ redeem: witness, network: params }).output;
  } catch {
    return undefined;
  }
}
