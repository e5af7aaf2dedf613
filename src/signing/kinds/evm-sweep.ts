/**
 * The batch sweep as a request kind: with EVM picked it takes every text that mentions `"sweep-batch"`
 * (even a payment request, which the sweep reading then refuses). Signing needs every payment checked
 * (`ok`) and, for a destination that is not one of the seed's addresses, that address confirmed (`extOk`).
 * The review holds no key: signing derives each sender's key again inside one seed scope.
 */
import { reviewSweep, type SweepReview, signSweep } from '../evm/evm-sweep';
import type { RequestKind } from './request-kind';

/** The text a sweep request carries and a scanned text is claimed by. */
export const SWEEP_MARK = '"sweep-batch"';

/** The batch sweep kind of the sign screen. */
export const evmSweepKind: RequestKind<SweepReview> = {
  id: 'evm-sweep',
  claims: (text, network) => network === 'EVM' && text.includes(SWEEP_MARK),
  review: (text, seeds) => reviewSweep(text, seeds),
  canSign: (review, confirmation) => confirmation.ok && (review.ownIndex !== undefined || confirmation.extOk),
  sign: async (review, seeds) => ({
    hex: await signSweep(review, seeds),
    line: `${review.rows.length} signed payments`,
    file: { name: 'signed-sweep-batch.json', type: 'application/json', noun: 'signed batch' },
  }),
  // Nothing to wipe: the review never holds a key.
  wipe: () => {},
};
