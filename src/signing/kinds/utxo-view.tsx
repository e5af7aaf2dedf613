import { TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { keepAmountsWhole } from '../../ui/amount-text';
import { Card } from '../../ui/card';
import { useGrowingCount } from '../../ui/use-growing-count';
import type { UtxoCard } from '../utxo/utxo-review';
import { type KindView, kindView } from './kind-view';
import { type UtxoRequest, utxoKind } from './utxo';

function TokenBox({ token }: { token: NonNullable<UtxoCard['token']> }) {
  return (
    <section className="sign-highlight" aria-label={token.heading}>
      <h3 className="sign-highlight-title">{token.heading}</h3>
      <p className="sign-amount">{keepAmountsWhole(token.amount)}</p>
      {token.to !== undefined && <p className="mono break">{token.to}</p>}
      {token.recipients.length > 0 && (
        <ul className="sign-list">
          {token.recipients.map((recipient, index) => (
            // Recipients are fixed for the life of the review; their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
            <li key={index}>
              <span className="sign-amount">{keepAmountsWhole(recipient.amount)}</span>{' '}
              <span className="mono break">{recipient.to}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function SwapBox({ swap }: { swap: NonNullable<UtxoCard['swap']> }) {
  return (
    <section className="sign-highlight" aria-label={swap.heading}>
      <h3 className="sign-highlight-title">{swap.heading}</h3>
      <p>{keepAmountsWhole(swap.line)}</p>
      <dl className="sign-facts">
        {swap.addresses.map(({ label, address }) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd className="mono break">{address}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** "Check this payment" for a UTXO review: what leaves the vault, output by output, then the approval. */
function UtxoView({ review: request, approval }: { review: UtxoRequest; approval: ReactNode }) {
  const { card } = request;
  // A payment may have up to 200 outputs: both lists are drawn a slice at a time.
  const outputsShown = useGrowingCount(card.outputs.length);
  const changeShown = useGrowingCount(card.change.length);
  return (
    <>
      <Card title={card.heading} className="sign-review">
        <p className="muted">{card.intro}</p>
        {card.token && <TokenBox token={card.token} />}
        {card.swap && <SwapBox swap={card.swap} />}
        <ul className="sign-outputs">
          {card.outputs.slice(0, outputsShown).map((output, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: outputs are fixed and ordered for the life of the review
            <li key={index} className="sign-output">
              <span className="sign-output-kind">{output.kind}</span>
              <span className="mono break">{output.address}</span>
              <span className="sign-amount">{keepAmountsWhole(output.amount)}</span>
            </li>
          ))}
        </ul>
        <dl className="sign-facts sign-summary">
          {card.summary.map(({ label, value }) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{keepAmountsWhole(value)}</dd>
            </div>
          ))}
        </dl>
        {card.change.length > 0 && (
          <ul className="sign-change" aria-label="Change outputs">
            {card.change.slice(0, changeShown).map((change, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: change outputs are fixed and ordered for the life of the review
              <li key={index} className="sign-change-item">
                <span className="sign-amount">{keepAmountsWhole(change.amount)}</span>{' '}
                <span className="mono break">{change.path}</span>
              </li>
            ))}
          </ul>
        )}
        <p className="muted small">{keepAmountsWhole(card.note)}</p>
        {card.warnings.map((warning) => (
          <p key={warning} role="alert" className="note-warning sign-warning">
            <TriangleAlert aria-label="Warning" size={18} />
            <span>{keepAmountsWhole(warning)}</span>
          </p>
        ))}
      </Card>
      <Card>{approval}</Card>
    </>
  );
}

/** The UTXO kind with its view. */
export const utxoView = kindView<UtxoRequest>({
  kind: utxoKind,
  title: 'Check this payment',
  View: UtxoView,
} satisfies KindView<UtxoRequest>);
