/**
 * The one entry to bitcoinjs-lib for signing: it registers the curve library before any script or address
 * operation runs (taproot address checks need it), and turns the UTXO table's records into library networks.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { address as bitcoinAddress, initEccLib, type Network } from 'bitcoinjs-lib';
import { type UtxoNetworkId, utxoNetworkTable } from '../../keys/utxo-networks';

initEccLib(ecc);

/** The bitcoinjs-lib network of a UTXO network code. */
export function networkOf(id: UtxoNetworkId): Network {
  return utxoNetworkTable[id] as Network;
}

/**
 * The output script an address text stands for on a network, or undefined. Only the forms a payment can
 * safely pay are read: base58 P2PKH and P2SH with the network's versions, and segwit version 0 (20 or 32
 * bytes) or version 1 (32 bytes) with the network's prefix. Later segwit versions are not spendable today,
 * so they are refused rather than treated as addresses.
 */
export function scriptOfAddress(text: string, id: UtxoNetworkId): Uint8Array | undefined {
  const network = networkOf(id);
  let script: Uint8Array;
  try {
    script = bitcoinAddress.toOutputScript(text, network);
  } catch {
    return undefined;
  }
  return isPayableScript(script, network) ? script : undefined;
}

/**
 * True for the script forms a payment may pay: P2PKH, P2SH, and on networks with segwit, P2WPKH, P2WSH and
 * P2TR. Witness versions 2 to 16 have no spending rules yet (anyone could take the coins), so they are not
 * treated as addresses.
 */
function isPayableScript(script: Uint8Array, network: Network): boolean {
  const first = script[0];
  if (first === 0x76 || first === 0xa9) return true;
  if (network.bech32 === '') return false;
  return first === 0x00 || (first === 0x51 && script.length === 34);
}

/** The address text of an output script on a network, or undefined for scripts with no payable address form. */
export function addressOfScript(script: Uint8Array, id: UtxoNetworkId): string | undefined {
  const network = networkOf(id);
  if (!isPayableScript(script, network)) return undefined;
  try {
    return bitcoinAddress.fromOutputScript(script, network);
  } catch {
    return undefined;
  }
}
