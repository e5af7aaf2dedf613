/**
 * "Check this swap": what the swap transaction does, where the coins go and what comes back, the contracts
 * involved, the transaction's own figures, and the warnings; the approval form follows at once.
 */
import { keepAmountsWhole } from '../../ui/amount-text';
import { Card } from '../../ui/card';
import type { SwapReview } from '../evm/evm-swap';
import type { KindViewProps } from './kind-view';
import { ReviewValue, ReviewWarning } from './review-parts';

/** The review of one THORChain swap transaction and the approval form. */
export function EvmSwapView({ review, approval }: KindViewProps<SwapReview>) {
  // The review supplies finished labels, while the request supplies the raw figures shown beside
  // them. Nothing is recalculated here, so the maximum network fee is the review's own label and
  // not a product of the gas rows.
  const { request } = review;
  const { quote, transaction } = request;
  // Any type other than legacy shows its ceiling per gas, not its priority fee. For example, an
  // eip1559 transaction with maxFeePerGas 30000000000 and a priority fee of 1 shows 30000000000,
  // unformatted and in base units.
  const feePerGas = transaction.type === 'legacy' ? transaction.gasPrice : transaction.maxFeePerGas;
  // The source as the checks read it: trimmed.
  const source = quote.from.trim();
  // A source that starts with `0x` is a token address and gets its own row; a coin such as
  // `ETH.ETH` gets none. Warnings are keyed by their text, so they need to differ from one
  // another. The approval card is rendered without a condition, in step with evmSwapKind.canSign,
  // which returns true for any review; adding a confirmation step would mean changing both places.
  return (
    <>
      <Card title={`THORChain swap on ${review.chainName} from “${review.seedName}”`} className="evm-review">
        <p className="review-amount">{keepAmountsWhole(review.actionLabel)}</p>
        <div className="note-warning">
          <ReviewValue label="THORChain deposit address. Compare with the address shown in Ambrellmark before signing.">
            {review.depositAddress}
          </ReviewValue>
        </div>
        <ReviewValue label={keepAmountsWhole(`You will receive ${review.payoutLabel} at`)}>
          {review.destination}
        </ReviewValue>
        <ReviewValue label="Router contract">{quote.router}</ReviewValue>
        {source.startsWith('0x') && <ReviewValue label="Token contract">{source}</ReviewValue>}
        <dl className="review-details">
          <div>
            <dt>Action</dt>
            <dd>{request.action}</dd>
          </div>
          <div>
            <dt>Chain ID</dt>
            <dd>{transaction.chainId}</dd>
          </div>
          <div>
            <dt>Nonce</dt>
            <dd>{transaction.nonce}</dd>
          </div>
          <div>
            <dt>Gas limit</dt>
            <dd>{transaction.gas}</dd>
          </div>
          <div>
            <dt>Fee per gas (base units)</dt>
            <dd>{feePerGas}</dd>
          </div>
          <div>
            <dt>Quote expires (UTC)</dt>
            <dd>{review.expiryLabel}</dd>
          </div>
          <div>
            <dt>Maximum network fee</dt>
            <dd>{keepAmountsWhole(review.feeLabel)}</dd>
          </div>
        </dl>
        <p className="small muted mono">
          {request.path} · {transaction.type}
        </p>
        <p className="small muted">
          This offline phone cannot check pool state, balances or whether the swap succeeds. A failed swap
          returns your coins to the sending address.
        </p>
        {review.warnings.map((warning) => (
          <ReviewWarning key={warning}>{warning}</ReviewWarning>
        ))}
      </Card>
      <Card className="approval-card">{approval}</Card>
    </>
  );
}
