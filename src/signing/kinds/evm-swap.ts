/**
 * The THORChain swap as a request kind: with EVM picked it takes every text that carries the format tag
 * `"ol-thor-swap"` (the swap reading then refuses anything else about it). Signing may start as soon as the
 * review exists. The review holds no key: signing finds the sender's key again and every check runs anew.
 */
import { reviewSwap, type SwapReview, signSwap } from '../evm/evm-swap';
import type { RequestKind } from './request-kind';

/** The format tag, in double quotes, that a scanned text is claimed by. */
export const SWAP_MARK = '"ol-thor-swap"';

/** The THORChain swap kind of the sign screen. */
export const evmSwapKind: RequestKind<SwapReview> = {
  id: 'evm-swap',
  claims: (text, network) => network === 'EVM' && text.includes(SWAP_MARK),
  review: (text, seeds) => reviewSwap(text, seeds),
  canSign: () => true,
  async sign(review, seeds) {
    const { hex, txid } = await signSwap(review, seeds);
    return { hex, line: `Transaction ID: ${txid}` };
  },
  // Nothing to wipe: the review never holds a key.
  wipe: () => {},
};
