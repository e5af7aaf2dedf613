/**
 * "Check this sweep": where everything goes, the totals, and every payment in a scrolling box. Its check
 * box opens once the box was read to its end; a destination that is not one of the seed's addresses needs
 * a second box; the approval form shows when both are given.
 */
import { cloneElement, isValidElement } from 'react';
import { keepAmountsWhole } from '../../ui/amount-text';
import { Card } from '../../ui/card';
import type { SweepReview } from '../evm/evm-sweep';
import { ListEndBox } from '../list-end-box';
import type { KindViewProps } from './kind-view';
import { ConfirmBox, ReviewValue, ReviewWarning } from './review-parts';

/** The accessible name of the payment list. */
export const PAYMENT_LIST_LABEL = 'Every payment in this sweep';

/** The review of one batch sweep, its confirmations and the approval form ("Sign all {count}"). */
export function EvmSweepView({ review, confirmation, confirm, approval }: KindViewProps<SweepReview>) {
  const count = review.rows.length;
  const own = review.ownIndex !== undefined;
  // The screen's approval form reads "Sign"; a sweep signs every payment at once and says so.
  const form = isValidElement<{ submitLabel?: string }>(approval)
    ? cloneElement(approval, { submitLabel: `Sign all ${count}` })
    : approval;
  return (
    <>
      <Card
        title={`Sweep ${count} payments on ${review.chainName} from “${review.seedName}”`}
        className="evm-review"
      >
        <ReviewValue label="Everything goes to">{review.destination}</ReviewValue>
        {own ? (
          <p>Your own address #{review.ownIndex}</p>
        ) : (
          <p className="alarm">External address (not one of this seed's addresses)</p>
        )}
        <div className="review-totals">
          <div className="review-value-label">Totals</div>
          {review.totals.map((total) => (
            <div key={total.asset}>
              <div className="review-amount-line">{keepAmountsWhole(total.amountLabel)}</div>
              <div className="small muted mono break">{total.asset}</div>
            </div>
          ))}
        </div>
        <p>Total maximum network fee: {keepAmountsWhole(review.totalFeeLabel)}</p>
        <ListEndBox
          label={PAYMENT_LIST_LABEL}
          review={review}
          onEnd={() => confirmation.seen || confirm('seen', true)}
          className="review-list"
        >
          <ul>
            {review.rows.map((row, i) => (
              <li key={`${row.from}-${row.nonce}`}>
                <div>
                  {i + 1}. Address #{row.index} · nonce {row.nonce}
                </div>
                <div>
                  {keepAmountsWhole(row.amountLabel)}
                  {row.unknownToken && <span className="alarm"> (unknown token)</span>}
                </div>
                <div className="mono break">{row.from}</div>
                <div className="small muted break">
                  {row.asset} · max fee {keepAmountsWhole(row.feeLabel)}
                  {row.spendLabel !== undefined && ` · amount + fee ${keepAmountsWhole(row.spendLabel)}`}
                </div>
              </li>
            ))}
          </ul>
        </ListEndBox>
        {review.warnings.map((warning) => (
          <ReviewWarning key={warning}>{warning}</ReviewWarning>
        ))}
      </Card>
      <ConfirmBox
        checked={confirmation.ok}
        disabled={!confirmation.seen}
        onChange={(value) => confirm('ok', value)}
      >
        {confirmation.seen
          ? `I checked all ${count} payments and the destination.`
          : 'Scroll to the end of the payment list first.'}
      </ConfirmBox>
      {!own && confirmation.ok && (
        <ConfirmBox checked={confirmation.extOk} onChange={(value) => confirm('extOk', value)}>
          I confirm the external address {review.destination} is correct.
        </ConfirmBox>
      )}
      {confirmation.ok && (own || confirmation.extOk) && <Card className="approval-card">{form}</Card>}
    </>
  );
}
