/*
 * Exercises the amount splitter on plain strings and the wrapper on rendered markup. One table
 * pairs texts with the amounts expected in them, another lists texts whose numbers must stay
 * plain, and the last cases check that wrapping leaves the readable text unchanged.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keepAmountsWhole, splitAmounts } from './amount-text';

const amounts = (text: string) =>
  splitAmounts(text)
    .filter((piece) => piece.amount)
    .map((piece) => piece.text);

describe('splitAmounts', () => {
  it.each([
    ['0.0024 ETH', ['0.0024 ETH']],
    ['12 base units/vB', ['12 base units/vB']],
    ['5983000000 raw token units', ['5983000000 raw token units']],
    ['1000 native base units', ['1000 native base units']],
    ['Deposit 0.1 ETH to THORChain: swap for at least 0.0097 Bitcoin', ['0.1 ETH', '0.0097 Bitcoin']],
    ['max fee 0.00042 ETH · amount + fee 0.00542 ETH', ['0.00042 ETH', '0.00542 ETH']],
    ['14 min 57 s left', ['14 min', '57 s']],
    ['1,234.5 USDC', ['1,234.5 USDC']],
    ['5 Token #31', ['5 Token #31']],
  ])('finds the amounts of %j', (text, found) => {
    expect(amounts(text)).toEqual(found);
    // Plain pieces count here too: text dropped or doubled between matches fails this even when
    // the amounts are right.
    expect(
      splitAmounts(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  // A number stays plain when no listed unit or capitalised word follows its space (`2 inputs`),
  // or when `#`, `/` or a word character stands before it (`#1`).
  it.each([
    '2 inputs and 3 recipients',
    'Address #1 · nonce 0',
    '0x9858EfFD232B4033E47d90003D41EC34EcaEda94 Main',
    "m/44'/60'/0'/0/0 · legacy",
    '20000000000',
  ])('finds no amount in %j', (text) => {
    expect(amounts(text)).toEqual([]);
  });
});

describe('keepAmountsWhole', () => {
  it('wraps each amount in an unbreakable piece and keeps the text as it reads', () => {
    const { container } = render(
      <p>{keepAmountsWhole('Total maximum network fee: 0.00084 ETH for 2 payments')}</p>,
    );
    expect(container.textContent).toBe('Total maximum network fee: 0.00084 ETH for 2 payments');
    expect([...container.querySelectorAll('.amount')].map((node) => node.textContent)).toEqual([
      '0.00084 ETH',
    ]);
  });

  it('gives a text without amounts back as it is', () => {
    // `toBe` holds because the string itself comes back, not a one-piece array.
    expect(keepAmountsWhole('Your own address #4')).toBe('Your own address #4');
  });
});
