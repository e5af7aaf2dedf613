/**
 * "Check this payment" for an EVM payment: what is paid, to whom, from which address and with which gas
 * ceiling. A bulk payment lists every recipient in a scrolling box; its check box opens once the box was
 * read to its end, and the approval form shows only once it is checked.
 */

import type { CSSProperties } from 'react';
import { keepAmountsWhole } from '../../ui/amount-text';
import { Card } from '../../ui/card';
import type { EvmPaymentReview } from '../evm/evm-payment';
import type { DisperseRequest } from '../evm/evm-request';
import { ListEndBox } from '../list-end-box';
import type { KindViewProps } from './kind-view';
import { ConfirmBox, ReviewValue, ReviewWarning } from './review-parts';

/** The accessible name of the recipient list. */
export const RECIPIENT_LIST_LABEL = 'Every recipient and amount';

/**
 * Splits the payouts into own and foreign addresses, warns about the foreign ones, then lists them
 * all inside ListEndBox. With 5 payouts of which 3 have an ownIndex, it says "3 of 5 recipients
 * are your own addresses" and "2 recipients are someone else." Rows are keyed by address, so React
 * needs the addresses within one payment to be distinct.
 */
function BulkRecipients({
  review,
  request,
  onEnd,
}: {
  /**
   * Source of the payouts, and also passed on to ListEndBox together with the end callback.
   */
  review: EvmPaymentReview;
  /**
   * Already narrowed to the bulk form by the caller. Only `to` is read here, and it is the
   * contract that is called, not a recipient.
   */
  request: DisperseRequest;
  /**
   * Handed straight to ListEndBox. The callback given by EvmPaymentView sets `seen` only while it
   * is still false, so repeated calls change nothing further.
   */
  onEnd(): void;
}) {
  // `payouts` is optional on the review. If it is absent the list is empty, the counts are 0 and
  // no foreign-recipient warning appears.
  const payouts = review.payouts ?? [];
  const count = payouts.length;
  // The comparison with undefined matters: address index 0 is a valid own address and a truthiness
  // test would count it as foreign. The row markup below uses the same comparison, so the counts
  // and the highlighted rows agree.
  const own = payouts.filter((payout) => payout.ownIndex !== undefined).length;
  // Zero hides the warning, and exactly one selects the singular wording.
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
                {i + 1}. {keepAmountsWhole(payout.amountLabel)}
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
  // The request is a union that the markup narrows by two fields. `kind` decides whether a token
  // contract is shown; `type` decides whether the fee row reads gasPrice or maxFeePerGas and
  // whether a priority fee row exists. Fee fields that are unset are displayed as 0.
  const { request } = review;
  // Keeps the narrowed request instead of a boolean, so BulkRecipients receives the right type
  // without a cast. Its presence also moves the warnings above the list, replaces the "Pay to" row
  // and adds the check box. For a bulk payment the steps run in order: the list end sets `seen`,
  // which enables the box; ticking it sets `ok`, which mounts the approval form. Clearing `ok`
  // removes the form again, the same condition that evmPaymentKind.canSign applies.
  const bulk = request.kind === 'native-disperse' ? request : undefined;
  // Used only in the check box wording. It is taken from the same array as the count in
  // BulkRecipients, so the number the user confirms equals the number of rows listed.
  const count = review.payouts?.length ?? 0;
  return (
    <>
      <Card title={`${review.chainName} from “${review.seedName}”`} className="evm-review">
        {/* The amount is one line however long: its size follows its length (see .fit-line). */}
        <p
          className="review-amount fit-line"
          style={{ '--chars': review.amountLabel.length } as CSSProperties}
        >
          {keepAmountsWhole(review.amountLabel)}
        </p>
        {/* A bulk payment's warnings ("Check every address and amount below.") come before the list. */}
        {bulk && review.warnings.map((warning) => <ReviewWarning key={warning}>{warning}</ReviewWarning>)}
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
          <div>
            <dt>Chain ID</dt>
            <dd>{request.chainId}</dd>
          </div>
          <div>
            <dt>Nonce</dt>
            <dd>{request.nonce}</dd>
          </div>
          <div>
            <dt>Gas limit</dt>
            <dd>{request.gas.toString()}</dd>
          </div>
          <div>
            <dt>Fee per gas (base units)</dt>
            <dd>{String((request.type === 'legacy' ? request.gasPrice : request.maxFeePerGas) ?? 0n)}</dd>
          </div>
          {request.type === 'eip1559' && (
            <div>
              <dt>Priority fee (base units)</dt>
              <dd>{String(request.maxPriorityFeePerGas ?? 0n)}</dd>
            </div>
          )}
          <div>
            <dt>Maximum gas fee</dt>
            <dd>{keepAmountsWhole(review.feeLabel)}</dd>
          </div>
          <div>
            <dt>Native amount + gas</dt>
            <dd>{keepAmountsWhole(review.totalLabel)}</dd>
          </div>
        </dl>
        <p className="small muted mono">
          {request.path} · {request.type}
        </p>
        <p className="small muted">
          Gas ceiling only; this offline phone cannot check balances, nonce, contract behavior or additional
          network charges.
        </p>
        {!bulk && review.warnings.map((warning) => <ReviewWarning key={warning}>{warning}</ReviewWarning>)}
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
