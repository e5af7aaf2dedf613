/**
 * "Check this payment" for an EVM payment: what is paid, to whom, from which address and with which gas
 * ceiling. A bulk payment lists every recipient in a scrolling box; its check box opens once the box was
 * read to its end, and the approval form shows only once it is checked.
 */

import { Card } from '../../ui/card';
import type { EvmPaymentReview } from '../evm/evm-payment';
import type { DisperseRequest } from '../evm/evm-request';
import { ListEndBox } from '../list-end-box';
import type { KindViewProps } from './kind-view';
import { ConfirmBox, ReviewValue, ReviewWarning } from './review-parts';

/** The accessible name of the recipient list. */
export const RECIPIENT_LIST_LABEL = 'Every recipient and amount';

function BulkRecipients({
  review,
  request,
  onEnd,
}: {
  review: EvmPaymentReview;
  request: DisperseRequest;
  onEnd(): void;
}) {
  const payouts = review.payouts ?? [];
  const count = payouts.length;
  const own = payouts.filter((payout) => payout.ownIndex !== undefined).length;
  const others = count - own;
  return (
    <div className="bulk-recipients">
      <p className="mono break">
        Bulk payment via Disperse (pinned) · {count} recipients · contract {request.to}
      </p>
      <p>
        <strong>If any recipient cannot receive, the whole payment fails and nothing is sent.</strong>
      </p>
      <p>
        {own} of {count} recipients are your own addresses
      </p>
      {others > 0 && (
        <ReviewWarning>
          {others === 1 ? '1 recipient is someone else.' : `${others} recipients are someone else.`} Only
          continue if you meant to pay them.
        </ReviewWarning>
      )}
      <ListEndBox label={RECIPIENT_LIST_LABEL} review={review} onEnd={onEnd} className="review-list">
        <ul>
          {payouts.map((payout, i) => (
            <li key={payout.address} className={payout.ownIndex === undefined ? 'is-foreign' : undefined}>
              <div>
                {i + 1}. {payout.amountLabel}
              </div>
              {payout.ownIndex === undefined ? (
                <div className="alarm">Not one of your addresses</div>
              ) : (
                <div>Your own address #{payout.ownIndex}</div>
              )}
              <div className={payout.ownIndex === undefined ? 'mono break alarm' : 'mono break'}>
                {payout.address}
              </div>
            </li>
          ))}
        </ul>
      </ListEndBox>
    </div>
  );
}

/** The review of one EVM payment, its check box for bulk payments, and the approval form. */
export function EvmPaymentView({ review, confirmation, confirm, approval }: KindViewProps<EvmPaymentReview>) {
  const { request } = review;
  const bulk = request.kind === 'native-disperse' ? request : undefined;
  const count = review.payouts?.length ?? 0;
  return (
    <>
      <Card title={`${review.chainName} from “${review.seedName}”`} className="evm-review">
        <p className="review-amount">{review.amountLabel}</p>
        {bulk ? (
          <BulkRecipients
            review={review}
            request={bulk}
            onEnd={() => confirmation.seen || confirm('seen', true)}
          />
        ) : (
          <ReviewValue label="Pay to">{request.to}</ReviewValue>
        )}
        <ReviewValue label="From">{request.from}</ReviewValue>
        {request.kind === 'erc20-transfer' && (
          <ReviewValue label="Token contract">{request.token}</ReviewValue>
        )}
        <dl className="review-details">
          <dt>Chain ID</dt>
          <dd>{request.chainId}</dd>
          <dt>Nonce</dt>
          <dd>{request.nonce}</dd>
          <dt>Gas limit</dt>
          <dd>{request.gas.toString()}</dd>
          <dt>Fee per gas (base units)</dt>
          <dd>{String((request.type === 'legacy' ? request.gasPrice : request.maxFeePerGas) ?? 0n)}</dd>
          {request.type === 'eip1559' && (
            <>
              <dt>Priority fee (base units)</dt>
              <dd>{String(request.maxPriorityFeePerGas ?? 0n)}</dd>
            </>
          )}
          <dt>Maximum gas fee</dt>
          <dd>{review.feeLabel}</dd>
          <dt>Native amount + gas</dt>
          <dd>{review.totalLabel}</dd>
        </dl>
        <p className="small muted mono">
          {request.path} · {request.type}
        </p>
        <p className="small muted">
          Gas ceiling only; this offline phone cannot check balances, nonce, contract behavior or additional
          network charges.
        </p>
        {review.warnings.map((warning) => (
          <ReviewWarning key={warning}>{warning}</ReviewWarning>
        ))}
      </Card>
      {bulk && (
        <ConfirmBox
          checked={confirmation.ok}
          disabled={!confirmation.seen}
          onChange={(value) => confirm('ok', value)}
        >
          {confirmation.seen
            ? `I checked all ${count} addresses and amounts.`
            : 'Scroll to the end of the recipient list first.'}
        </ConfirmBox>
      )}
      {(!bulk || confirmation.ok) && <Card className="approval-card">{approval}</Card>}
    </>
  );
}
