/*
 * Renders the swap review with a fixed approval fixture and checks what a user can read on it,
 * then checks which texts the swap kind claims. Each view test varies only the quote's source or
 * the transaction's fee fields, which are the inputs that switch rows on or change their value.
 * Values are found through their labels, by taking the element that follows the label, so the
 * tests depend on that pairing in the markup.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { wholeText } from '../../../test/helpers/screens';
import type { SwapReview } from '../evm/evm-swap';
import { evmSwapKind } from './evm-swap';
import { EvmSwapView } from './evm-swap-view';

const ROUTER = '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146';
/**
 * Serves as both the quote's source and the transaction's `to`, since an approval is sent to the
 * token contract and not to the router.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

/**
 * Builds a complete review around a quote source and transaction overrides, which are spread last
 * and so win over the legacy defaults. The labels are fixed text that agrees with the raw figures:
 * 2500000 at 6 decimals is 2.5 USDC, 970000 is 1000000 less 300 basis points, and 60000 gas at
 * 20000000000 wei is 0.0012 ETH.
 */
function review(from: string, transaction: Partial<SwapReview['request']['transaction']>): SwapReview {
  return {
    request: {
      format: 'ol-thor-swap',
      v: 1,
      fp: '73c5da0a',
      path: "m/44'/60'/0'/0/3",
      action: 'approval',
      quote: {
        provider: 'thorchain',
        from,
        to: 'BTC.BTC',
        rawIn: '2500000',
        amountIn: '2500000',
        destination: 'bc1qpayout',
        inbound: '0x4e0fc1a1f0ccbf68bc1c1e6a0e4f1d4bac5c8a11',
        router: ROUTER,
        memo: '=:BTC.BTC:bc1qpayout:970000/1/1',
        expiry: 1,
        expectedOut: '1000000',
        minimumOut: '970000',
        feeOut: '0',
        seconds: 0,
        toleranceBps: 300,
        quotedAt: 0,
      },
      transaction: {
        from: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
        chainId: 1,
        nonce: 12,
        to: USDC,
        value: '0',
        data: '0x',
        gas: '60000',
        type: 'legacy',
        gasPrice: '20000000000',
        ...transaction,
      },
    },
    seedName: 'Savings',
    chainName: 'Ethereum',
    symbol: 'ETH',
    actionLabel: 'Allow the THORChain router to spend exactly 2.5 USDC',
    amountLabel: '2.5 USDC',
    payoutLabel: 'expected about 0.01, at least 0.0097 Bitcoin',
    destination: 'bc1qpayout',
    depositAddress: '0x4e0fc1a1f0ccbf68bc1c1e6a0e4f1d4bac5c8a11',
    expiryLabel: '2026-09-21 14:23:20',
    feeLabel: '0.0012 ETH',
    warnings: ['First warning.', 'Second warning.'],
  };
}

/**
 * Collects the details list as an object of term text to value text. Comparing the whole object
 * with toEqual also fails on an unexpected extra row, though not on a changed row order.
 */
const entries = () =>
  Object.fromEntries(
    screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]),
  );

describe('"Check this swap"', () => {
  it('shows a token approval: contracts, figures, note and warnings, then the approval form', () => {
    render(
      <EvmSwapView
        review={review(USDC, {})}
        confirmation={{ seen: false, ok: false, extOk: false }}
        confirm={() => {}}
        canSign
        busy={false}
        approval={<button type="button">Sign</button>}
      />,
    );
    const card = screen.getByRole('region', { name: 'THORChain swap on Ethereum from “Savings”' });
    expect(
      within(card).getByText(wholeText('Allow the THORChain router to spend exactly 2.5 USDC')),
    ).toBeTruthy();
    const box = within(card).getByText(
      'THORChain deposit address. Compare with the address shown in Ambrellmark before signing.',
    );
    expect(box.nextElementSibling?.textContent).toBe('0x4e0fc1a1f0ccbf68bc1c1e6a0e4f1d4bac5c8a11');
    expect(
      within(card).getByText(wholeText('You will receive expected about 0.01, at least 0.0097 Bitcoin at'))
        .nextElementSibling?.textContent,
    ).toBe('bc1qpayout');
    expect(within(card).getByText('Router contract').nextElementSibling?.textContent).toBe(ROUTER);
    expect(within(card).getByText('Token contract').nextElementSibling?.textContent).toBe(USDC);
    expect(entries()).toEqual({
      Action: 'approval',
      'Chain ID': '1',
      Nonce: '12',
      'Gas limit': '60000',
      'Fee per gas (base units)': '20000000000',
      'Quote expires (UTC)': '2026-09-21 14:23:20',
      'Maximum network fee': '0.0012 ETH',
    });
    expect(within(card).getByText("m/44'/60'/0'/0/3 · legacy")).toBeTruthy();
    expect(
      within(card).getByText(
        'This offline phone cannot check pool state, balances or whether the swap succeeds. A failed swap returns your coins to the sending address.',
      ),
    ).toBeTruthy();
    // getAllByRole returns elements in document order, so this fixes the order of the warnings as
    // well as their text.
    expect(
      within(card)
        .getAllByRole('alert')
        .map((line) => line.textContent?.trim()),
    ).toEqual(['First warning.', 'Second warning.']);
    // The form is present although every confirmation flag is false, because this view does not
    // wait for any check box.
    expect(screen.getByRole('button', { name: 'Sign' })).toBeTruthy();
  });

  // Without trimming, the leading space would make the `0x` test fail and the row would disappear.
  // The exact match also requires the displayed address to carry no spaces.
  it('names the token contract of a source written with spacing around it, as the checks read it', () => {
    render(
      <EvmSwapView
        review={review(` ${USDC} `, {})}
        confirmation={{ seen: false, ok: false, extOk: false }}
        confirm={() => {}}
        canSign
        busy={false}
        approval={null}
      />,
    );
    expect(screen.getByText('Token contract').nextElementSibling?.textContent).toBe(USDC);
  });

  it('names no token contract for a coin, and the maximum fee per gas for EIP-1559', () => {
    render(
      <EvmSwapView
        review={review('ETH.ETH', {
          type: 'eip1559',
          maxFeePerGas: '30000000000',
          maxPriorityFeePerGas: '1',
        })}
        confirmation={{ seen: false, ok: false, extOk: false }}
        confirm={() => {}}
        canSign
        busy={false}
        approval={null}
      />,
    );
    // `ETH.ETH` does not begin with `0x`, which is what suppresses the row.
    expect(screen.queryByText('Token contract')).toBeNull();
    // The fixture's gasPrice of 20000000000 survives the override, so reading the wrong field
    // would show that number instead.
    expect(entries()['Fee per gas (base units)']).toBe('30000000000');
  });
});

describe('the swap kind', () => {
  // The second text contains the quoted tag, as the space after the colon lies outside it, and is
  // turned down only for its network. In the third, the tag has no quote directly before it, so
  // the search finds nothing.
  it.each([
    { text: '{"format":"ol-thor-swap"}', network: 'EVM', claimed: true },
    { text: '{"format": "ol-thor-swap"}', network: 'BTC', claimed: false },
    { text: '{"format":"ol-evm-tx","note":"an ol-thor-swap"}', network: 'EVM', claimed: false },
  ] as const)('claims $text with $network picked: $claimed', ({ text, network, claimed }) => {
    expect(evmSwapKind.claims(text, network)).toBe(claimed);
  });
});
