/*
 * Exercises the batch sweep from request text to signed batch. Small builders produce valid coin
 * and token items plus their envelope, and a test changes one detail at a time before turning the
 * result into JSON text. That text goes to `readSweep` for the structural refusals, to
 * `reviewSweep` for seed matching, labels, totals and the batch fee limit, and to `signSweep`,
 * which takes the review's text and reads it afresh. Fixtures share one seed record, whose
 * fingerprint the envelope repeats, so a request reaches the seed unless a test alters that link.
 */
import { base64 } from '@scure/base';
import { Transaction } from 'ethers';
import { keccak256, toHex } from 'viem';
import { describe, expect, it } from 'vitest';
import { ABANDON_FP, ABANDON_WORDS, addressAt, seedRecord } from '../../../test/helpers/evm-seeds';
import { watchPrivateKeyCopies } from '../../../test/helpers/key-copies';
import { readSweep, reviewSweep, signSweep } from './evm-sweep';

const seeds = [seedRecord('Savings', ABANDON_WORDS, ABANDON_FP)];
/**
 * Contains digits only, so its lower-case and EIP-55 forms are the same text and the destination
 * checksum check passes without conversion.
 */
const EXTERNAL = '0x3535353535353535353535353535353535353535';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
/**
 * Absent from `sweepTokens`, so the review falls back to raw units and the unknown-token warning.
 */
const ODD_TOKEN = '0x1111111111111111111111111111111111111111';
type Json = Record<string, unknown>;

/**
 * Defaults give a maximum fee of 21000 × 20000000000 wei = 0.00042 ETH on a value of 0.005 ETH.
 * `extra` is spread last so that a test can override any default.
 */
function coin(index: number, extra: Json = {}): Json {
  return {
    kind: 'native-transfer',
    path: `m/44'/60'/0'/0/${index}`,
    from: addressAt(ABANDON_WORDS, index),
    to: EXTERNAL,
    nonce: 0,
    gas: '21000',
    type: 'eip1559',
    maxFeePerGas: '20000000000',
    maxPriorityFeePerGas: '1000000000',
    value: '5000000000000000',
    ...extra,
  };
}

function tokenItem(index: number, extra: Json = {}): Json {
  // A token item carries `amount` and `token` in place of `value`, so the coin's `value` is
  // dropped before the rest is reused.
  const { value: _value, ...rest } = coin(index);
  // The maximum fee is 65000 × 20000000000 wei = 0.0013 ETH, and 1500000 units at USDC's 6
  // decimals read as 1.5 USDC.
  return { ...rest, kind: 'erc20-transfer', gas: '65000', token: USDC, amount: '1500000', ...extra };
}

/**
 * `extra` can replace an envelope key or add a foreign one, which is how the unknown-field refusal
 * is reached.
 */
function sweep(items: unknown[], extra: Json = {}): Json {
  return {
    format: 'ol-evm-tx',
    v: 1,
    kind: 'sweep-batch',
    fp: ABANDON_FP,
    chainId: 1,
    destination: EXTERNAL,
    items,
    ...extra,
  };
}

/**
 * JSON.stringify leaves out keys whose value is undefined, so setting a field to undefined in a
 * test means the request lacks it.
 */
const text = (value: unknown) => JSON.stringify(value);
const R = 'Batch sweep refused: ';

// `readSweep` stops at its first failed check, so an input must pass the checks ahead of the one
// it targets. For example, the text of 32769 spaces isn't JSON either, but the length is tested
// first.
describe('readSweep refusals, in order', () => {
  const A1 = addressAt(ABANDON_WORDS, 1);
  // Tuples hold label, request text and reason without the common prefix. The capitals case takes
  // `0x` off before upper-casing and puts it back, because `0X` would fail the address pattern
  // before the checksum is compared. The payment limit case costs 200000 × 100000000001 wei, which
  // is 200000 wei above 0.02 ETH. The repeated token is written in lower case the second time, to
  // show that letter case doesn't hide a duplicate.
  const cases: [string, string, string][] = [
    ['a text over 32768 characters', ' '.repeat(32769), 'the request is too large.'],
    ['not JSON', 'sweep-batch', "that isn't a batch sweep QR."],
    ['a list', '[]', 'malformed request.'],
    ['null', 'null', 'malformed request.'],
    ['an unknown key', text(sweep([coin(1)], { note: 1 })), 'unknown fields in the request.'],
    ['v 2', text(sweep([coin(1)], { v: 2 })), 'not a v1 batch sweep.'],
    ['kind missing', text({ ...sweep([coin(1)]), kind: undefined }), 'not a v1 batch sweep.'],
    ['a short fingerprint', text(sweep([coin(1)], { fp: '73c5da' })), 'missing seed fingerprint.'],
    ['chain 10', text(sweep([coin(1)], { chainId: 10 })), 'unsupported network.'],
    ['a short destination', text(sweep([coin(1)], { destination: '0x35' })), 'invalid destination.'],
    [
      'a destination in capitals',
      text(sweep([coin(1)], { destination: A1.replace(/^0x/, '').toUpperCase().replace(/^/, '0x') })),
      'invalid destination checksum.',
    ],
    [
      'the zero address',
      text(sweep([coin(1)], { destination: `0x${'0'.repeat(40)}` })),
      'invalid destination.',
    ],
    ['no items', text(sweep([])), 'a batch must have 1–25 payments.'],
    [
      '26 items',
      text(sweep(Array.from({ length: 26 }, (_, i) => coin(i)))),
      'a batch must have 1–25 payments.',
    ],
    ['an item list', text(sweep([[]])), 'item 1 is malformed.'],
    [
      'an item with chainId',
      text(sweep([coin(1), coin(2, { chainId: 1 })])),
      'item 2 repeats envelope fields.',
    ],
    [
      'an item of the wrong shape',
      text(sweep([coin(1, { value: '0' })])),
      'item 1: Invalid EVM payment. Only native, ERC-20 or pinned Disperse bulk payments with explicit chain, sender, path and fees are supported.',
    ],
    ['an item with legacy fees', text(sweep([coin(1, { gasPrice: '1' })])), 'item 1: Invalid EIP-1559 fees.'],
    [
      'an item over the chain’s payment limit',
      text(sweep([tokenItem(1, { gas: '200000', maxFeePerGas: '100000000001' })])),
      "item 1: The maximum network fee exceeds Vault's Ethereum payment limit of 0.02 ETH.",
    ],
    [
      'path index 1000',
      text(sweep([coin(1, { path: "m/44'/60'/0'/0/1000" })])),
      "item 1 path must be m/44'/60'/0'/0/0–999.",
    ],
    [
      'account 1',
      text(sweep([coin(1, { path: "m/44'/60'/1'/0/0" })])),
      "item 1 path must be m/44'/60'/0'/0/0–999.",
    ],
    ['another payee', text(sweep([coin(1), coin(2, { to: A1 })])), 'item 2 pays a different address.'],
    [
      'the destination as sender',
      text(sweep([coin(1, { to: A1 })], { destination: A1 })),
      'the destination is one of the sending addresses.',
    ],
    ['coin gas 21001', text(sweep([coin(1, { gas: '21001' })])), 'item 1 gas must be 21,000.'],
    ['token gas 29999', text(sweep([tokenItem(1, { gas: '29999' })])), 'item 1 token gas out of range.'],
    [
      'token gas 200001',
      text(sweep([tokenItem(1, { gas: '200001', maxFeePerGas: '1000', maxPriorityFeePerGas: '1' })])),
      'item 1 token gas out of range.',
    ],
    [
      'the token as destination',
      text(sweep([tokenItem(1, { to: USDC })], { destination: USDC })),
      'item 1 token contract is the destination.',
    ],
    [
      'one sender, two paths',
      text(sweep([tokenItem(1, { nonce: 7 }), coin(1, { nonce: 8, path: "m/44'/60'/0'/0/2" })])),
      `address ${A1} appears with different paths.`,
    ],
    [
      'nonces 7 and 9',
      text(sweep([tokenItem(1, { nonce: 7 }), coin(1, { nonce: 9 })])),
      `nonces for ${A1} must be consecutive and in order.`,
    ],
    [
      'nonces 8 and 7',
      text(sweep([tokenItem(1, { nonce: 8 }), coin(1, { nonce: 7 })])),
      `nonces for ${A1} must be consecutive and in order.`,
    ],
    [
      'the same token twice',
      text(sweep([tokenItem(1, { nonce: 7 }), tokenItem(1, { nonce: 8, token: USDC.toLowerCase() })])),
      `${A1} sends the same asset twice.`,
    ],
    [
      'the coin first',
      text(sweep([coin(1, { nonce: 7 }), tokenItem(1, { nonce: 8 })])),
      `the coin payment from ${A1} must come after its token payments.`,
    ],
  ];
  it.each(cases)('%s', (_label, input, reason) => {
    // Passing an Error object compares the whole message, whereas a plain string would also accept
    // a longer message containing it.
    expect(() => readSweep(input)).toThrow(new Error(`${R}${reason}`));
  });

  it('accepts 25 items, a lower-case destination, and a token at nonce 7 before the coin at nonce 8', () => {
    const destination = addressAt(ABANDON_WORDS, 0);
    const to = { to: destination };
    // Senders 2 to 24 give 23 items, and the two from sender 1 bring the batch to its maximum of
    // 25. Index 0 is left out because the destination may not also be a sender.
    const items = Array.from({ length: 23 }, (_, i) => coin(i + 2, to));
    items.push(tokenItem(1, { nonce: 7, ...to }), coin(1, { nonce: 8, ...to }));
    // An all-lower-case destination skips the checksum comparison, while the items' `to` keeps its
    // EIP-55 form and is compared with the normalised destination.
    const read = readSweep(text(sweep(items, { destination: destination.toLowerCase() })));
    expect(read.items).toHaveLength(25);
    expect(read.destination).toBe(destination);
  });
});

describe('reviewSweep', () => {
  it('rows, totals per asset in order of appearance, the fee total and warnings for an external destination', async () => {
    const items = [
      tokenItem(1, { nonce: 7 }),
      coin(1, { nonce: 8 }),
      tokenItem(2, { token: ODD_TOKEN, amount: '42' }),
      coin(3),
    ];
    const review = await reviewSweep(text(sweep(items)), seeds);
    expect(review.seedName).toBe('Savings');
    expect(review.chainName).toBe('Ethereum');
    expect(review.ownIndex).toBeUndefined();
    // Rows keep the item order. Coin rows add the fee to the amount, 0.005 + 0.00042 = 0.00542
    // ETH; token rows have no `spendLabel`, since amount and fee are in different assets.
    expect(review.rows).toEqual([
      {
        index: 1,
        from: addressAt(ABANDON_WORDS, 1),
        nonce: 7,
        asset: `USDC (${USDC})`,
        amountLabel: '1.5 USDC',
        feeLabel: '0.0013 ETH',
        unknownToken: false,
      },
      {
        index: 1,
        from: addressAt(ABANDON_WORDS, 1),
        nonce: 8,
        asset: 'ETH',
        amountLabel: '0.005 ETH',
        feeLabel: '0.00042 ETH',
        spendLabel: '0.00542 ETH',
        unknownToken: false,
      },
      {
        index: 2,
        from: addressAt(ABANDON_WORDS, 2),
        nonce: 0,
        asset: `Unknown token ${ODD_TOKEN}`,
        amountLabel: '42 raw units',
        feeLabel: '0.0013 ETH',
        unknownToken: true,
      },
      {
        index: 3,
        from: addressAt(ABANDON_WORDS, 3),
        nonce: 0,
        asset: 'ETH',
        amountLabel: '0.005 ETH',
        feeLabel: '0.00042 ETH',
        spendLabel: '0.00542 ETH',
        unknownToken: false,
      },
    ]);
    // Sums are kept in a Map, which preserves insertion order. ETH stays second, where it first
    // appeared, although its later payment raises it to 0.005 + 0.005 = 0.01.
    expect(review.totals).toEqual([
      { asset: `USDC (${USDC})`, amountLabel: '1.5 USDC' },
      { asset: 'ETH', amountLabel: '0.01 ETH' },
      { asset: `Unknown token ${ODD_TOKEN}`, amountLabel: '42 raw units' },
    ]);
    // Two token fees and two coin fees: 2 × 0.0013 + 2 × 0.00042 = 0.00344 ETH.
    expect(review.totalFeeLabel).toBe('0.00344 ETH');
    expect(review.warnings).toEqual([
      "The online wallet computed each coin amount as “everything minus the maximum fee”. This offline phone can't see balances; if a balance moved, that payment fails without loss.",
      "The destination is NOT one of this seed's first 1,000 addresses. Make sure you recognise it.",
      'Some tokens are unknown to Vault: compare the contract address and raw units yourself.',
    ]);
  });

  it('finds an own destination among indices 0–999', async () => {
    const destination = addressAt(ABANDON_WORDS, 640);
    // The item's `to` has to change along with the envelope's destination, or reading refuses the
    // item for paying a different address.
    const review = await reviewSweep(text(sweep([coin(1, { to: destination })], { destination })), seeds);
    expect(review.ownIndex).toBe(640);
    // The balance warning is unconditional, so it remains when the destination belongs to the seed
    // and no token is involved.
    expect(review.warnings).toHaveLength(1);
  });

  it('accepts a total maximum fee of exactly 5 times the chain limit and refuses one wei more', async () => {
    // 5 × 0.02 ETH = 0.1 ETH: four token transfers of 0.02 ETH each and a fifth that fills the rest exactly.
    const exact = [1, 2, 3, 4].map((i) => tokenItem(i, { gas: '200000', maxFeePerGas: '100000000000' }));
    const rest = 20_000_000_000_000_000n; // 0.02 ETH left for the fifth item, 100000 gas × 200000000000
    exact.push(tokenItem(5, { gas: '100000', maxFeePerGas: (rest / 100000n).toString() }));
    // The batch check refuses strictly above the limit, so equality passes. The fifth item also
    // sits exactly on the 0.02 ETH limit for a single payment.
    await expect(reviewSweep(text(sweep(exact)), seeds)).resolves.toMatchObject({ totalFeeLabel: '0.1 ETH' });
    // One wei over: 21000 × 952380928093 + 30001 × 17001 = 0.02 ETH + 1 wei after the four full items.
    const over = [
      ...exact.slice(0, 4),
      coin(5, { maxFeePerGas: '952380928093', maxPriorityFeePerGas: '1' }),
      tokenItem(6, { gas: '30001', maxFeePerGas: '17001', maxPriorityFeePerGas: '1' }),
    ];
    // The excess is split over two items because one item costing 0.02 ETH + 1 wei would be
    // refused by the single-payment limit while reading, before the batch total is computed. The
    // tiny priority fee keeps it below the 17001 wei maximum fee.
    await expect(reviewSweep(text(sweep(over)), seeds)).rejects.toThrow(
      new Error(`${R}total maximum fee exceeds Vault's batch limit of 0.1 ETH.`),
    );
  });

  it('refuses a sender that is not the child its path names, and a fingerprint no seed has', async () => {
    // The address is child 2 but the path names child 3. Since the check derives just the named
    // child, the sender is refused even though the seed does own it.
    const moved = coin(2, { path: "m/44'/60'/0'/0/3" });
    await expect(reviewSweep(text(sweep([moved])), seeds)).rejects.toThrow(
      new Error(`${R}sender ${addressAt(ABANDON_WORDS, 2)} isn't m/44'/60'/0'/0/3 on this seed.`),
    );
    // The sender is named as the request wrote it.
    const lower = coin(2, { path: "m/44'/60'/0'/0/3", from: addressAt(ABANDON_WORDS, 2).toLowerCase() });
    await expect(reviewSweep(text(sweep([lower])), seeds)).rejects.toThrow(
      new Error(
        `${R}sender ${addressAt(ABANDON_WORDS, 2).toLowerCase()} isn't m/44'/60'/0'/0/3 on this seed.`,
      ),
    );
    // The words would compute to the requested fingerprint, but the stored one differs, so the
    // record is skipped before its words are used.
    await expect(
      reviewSweep(text(sweep([coin(1)])), [seedRecord('Other', ABANDON_WORDS, 'deadbeef')]),
    ).rejects.toThrow(new Error(`${R}no stored seed matches this fingerprint.`));
  });
});

describe('signSweep', () => {
  it('zeroes every copy of a private key it reads from the BIP-32 library', async () => {
    const review = await reviewSweep(text(sweep([coin(1), coin(2)])), seeds);
    // Watching starts after the review, so the copies counted come from signing alone.
    const watch = watchPrivateKeyCopies();
    try {
      expect(JSON.parse(await signSweep(review, seeds)).signed).toHaveLength(2);
      // Without this lower bound, a watch that recorded nothing would let the zero check below
      // pass emptily.
      expect(watch.copies.length).toBeGreaterThanOrEqual(2);
      expect(watch.leftNonZero()).toBe(0);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the watch in place for
      // later tests.
      watch.restore();
    }
  });

  it('signs every item with its own sender’s key and binds the batch to the scanned text', async () => {
    const items = [
      tokenItem(1, { nonce: 7 }),
      coin(1, { nonce: 8 }),
      coin(2, {
        type: 'legacy',
        gasPrice: '20000000000',
        maxFeePerGas: undefined,
        maxPriorityFeePerGas: undefined,
      }),
    ];
    // JSON.parse ignores the leading spaces but the hash doesn't, which lets the test tell the
    // exact scanned text from a trimmed copy.
    const scanned = `  ${text(sweep(items))}`;
    const review = await reviewSweep(scanned, seeds);
    const batch = JSON.parse(await signSweep(review, seeds));
    expect(Object.keys(batch)).toEqual(['format', 'v', 'intentHash', 'signed']);
    expect(batch.format).toBe('ol-evm-signed-batch');
    expect(batch.v).toBe(1);
    expect(batch.intentHash).toBe(keccak256(new TextEncoder().encode(scanned)));
    expect(batch.intentHash).not.toBe(keccak256(new TextEncoder().encode(scanned.trim())));
    const parsed = (batch.signed as string[]).map((b64) => Transaction.from(toHex(base64.decode(b64))));
    // ethers recovers `from` out of the signature, so a match proves which key signed and that
    // item order was kept.
    expect(parsed.map((tx) => tx.from)).toEqual([1, 1, 2].map((i) => addressAt(ABANDON_WORDS, i)));
    // A token transfer is addressed to the token contract, with the payee inside its call data.
    // Types 2 and 0 are EIP-1559 and legacy.
    expect(parsed.map((tx) => [tx.nonce, tx.to, tx.type])).toEqual([
      [7, USDC, 2],
      [8, EXTERNAL, 2],
      [0, EXTERNAL, 0],
    ]);
    // A legacy transaction carries its chain id in the signature's `v` (EIP-155), so this shows
    // that the signature is bound to chain 1.
    expect(parsed[2]?.chainId).toBe(1n);
  });

  it('reads the text again when signing', async () => {
    const review = await reviewSweep(text(sweep([coin(1)])), seeds);
    // The review's rows still describe the valid request, yet signing is refused because
    // `signSweep` works from `text` alone.
    await expect(
      signSweep({ ...review, text: text(sweep([coin(1, { gas: '21001' })])) }, seeds),
    ).rejects.toThrow(`${R}item 1 gas must be 21,000.`);
  });
});
