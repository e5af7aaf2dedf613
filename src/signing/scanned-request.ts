/**
 * The first look at a scanned text on the sign screen: which network family it belongs to, and which
 * request kind takes it. A text meant for the other family is refused before any kind sees it, with a
 * sentence that tells the user which network to pick.
 */

import { WRONG_PASSWORD } from '../lib/error-message';
import { type RequestKind, type SignNetwork, signNetworks } from './kinds/request-kind';

/** The sign screen's own sentences. */
export const SIGN_TEXTS = {
  evmOnUtxo: 'This is an Ethereum-type (EVM) payment. Choose EVM in the network list above, then scan again.',
  psbtOnEvm:
    'This is a QUL, VNT, BTC, LTC or DOGE payment, not an EVM one. Choose its network in the list above, then scan again.',
  wrongPassword: WRONG_PASSWORD,
  fingerprintMismatch: "Fingerprint didn't match this Vault. Use your password.",
  // No kind on this build takes the text for the picked network.
  unknownRequest: "Vault can't read this payment. Check the network picked above, then scan again.",
} as const;

/** Format tags of the JSON requests of EVM chains. */
const EVM_FORMATS: ReadonlySet<string> = new Set(['ol-evm-tx', 'ol-thor-swap']);

/** True when the trimmed text is a JSON object whose `format` names an EVM request. */
export function looksLikeEvmRequest(text: string): boolean {
  if (!text.startsWith('{')) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const format = (parsed as { format?: unknown }).format;
  return typeof format === 'string' && EVM_FORMATS.has(format);
}

/** True when the trimmed text starts like a PSBT: the BIP-174 magic in base64, or in hex of any case. */
export function looksLikePsbt(text: string): boolean {
  return text.startsWith('cHNidP8') || text.slice(0, 10).toLowerCase() === '70736274ff';
}

/** The refusal for a text scanned with the wrong network family picked, or `null` when it may go on. */
export function wrongNetworkMessage(text: string, network: SignNetwork): string | null {
  const trimmed = text.trim();
  if (network !== 'EVM' && looksLikeEvmRequest(trimmed)) return SIGN_TEXTS.evmOnUtxo;
  if (network === 'EVM' && looksLikePsbt(trimmed)) return SIGN_TEXTS.psbtOnEvm;
  return null;
}

/** True for a value of the network picker. */
export function isSignNetwork(value: string): value is SignNetwork {
  return (signNetworks as readonly string[]).includes(value);
}

/** The first kind, in list order, that claims the trimmed text for the picked network. */
export function claimingKind<K extends RequestKind<object>>(
  kinds: readonly K[],
  text: string,
  network: SignNetwork,
): K | undefined {
  const trimmed = text.trim();
  return kinds.find((kind) => kind.claims(trimmed, network));
}
