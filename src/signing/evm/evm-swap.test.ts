/*
 * Exercises the swap reader, the policy checks and the signer of evm-swap.ts with requests built
 * in memory, under a clock pinned to one moment. The builders deposit, approval, tokenDeposit and
 * withMemo produce a request that passes, and a test overrides the few fields it is about. The
 * request then travels as JSON text through readSwapRequest or reviewSwap, and a review may go on
 * to signSwap. Expected call data and decoded transactions come from ethers, while the tested code
 * encodes with viem, so agreement between two libraries is part of what is proved. Reviews and
 * signatures need the same seed list, because the sender is searched for in both.
 */
import { Interface, Transaction } from 'ethers';
import { keccak256 } from 'viem';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Base's router is a build-time setting with no default; these tests build with one pinned. BNB Chain keeps
// none, so it stands for a chain whose router is unset.
const BASE_ROUTER = vi.hoisted(() => {
  const router = '0x2222222222222222222222222222222222222222';
  // The stub has to be in place before the swap modules load. Static imports are evaluated ahead
  // of ordinary statements, so this runs inside vi.hoisted, which is lifted above them.
  vi.stubEnv('VITE_EVM_BASE_THOR_ROUTER', router);
  return router;
});

import { ABANDON_FP, ABANDON_WORDS, addressAt, seedRecord } from '../../../test/helpers/evm-seeds';
import { watchPrivateKeyCopies } from '../../../test/helpers/key-copies';
import { MEMO_WHITE_SPACE } from '../utxo/swap-memo';
import { readSwapRequest, reviewSwap, SWAP_ERRORS, type SwapReview, signSwap } from './evm-swap';

// A stubbed variable stays set until it is removed, so the Base router is cleared once the last
// test here is done.
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The pinned present in Unix seconds, 2026-09-21 14:13:20 UTC. Quote expiries are written as
 * offsets from it, so the five-minute and one-hour limits can be hit to the second.
 */
const NOW_S = 1_790_000_000;
/**
 * Date works in milliseconds, so the fake clock takes this value while the quotes take NOW_S.
 */
const NOW = NOW_S * 1000;
/**
 * Must be the address at the path the builders write, m/44'/60'/0'/0/0, or requests would stop at
 * the sender search before reaching a policy check.
 */
const SENDER = addressAt(ABANDON_WORDS, 0);
/**
 * Has to equal the router pinned for Ethereum, and its mixed case is a valid checksum: the reader
 * test changes the case of one letter to break it.
 */
const ROUTER = '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146';
/**
 * The vault argument of the deposit call. It also serves as a valid address that is not the
 * router.
 */
const INBOUND = '0x4E0FC1A1f0CcBF68BC1c1e6A0e4f1D4bac5c8a11';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const BASE_USDC = '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913';
/**
 * Not an address of the test seed, which is why a default deposit carries the warning about a
 * payout outside the vault.
 */
const PAYOUT = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
/**
 * The asset argument that depositWithExpiry takes when the coin spent is native.
 */
const ZERO = '0x0000000000000000000000000000000000000000';
/**
 * Payout for memos that buy Ether, where a Bitcoin address would not fit the asset.
 */
const EVM_PAYOUT = '0x52908400098527886E0F7030069857D2E4169EE7';
const seeds = [seedRecord('Savings', ABANDON_WORDS, ABANDON_FP)];

// The calls as an independent library encodes them.
const abi = new Interface([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function depositWithExpiry(address vault, address asset, uint256 amount, string memo, uint256 expiry) payable',
]);

/**
 * Values are left unknown so that a test can put a number where a text belongs, or add a field the
 * reader must refuse.
 */
type Json = Record<string, unknown>;
interface Swap {
  format: string;
  v: number;
  fp: string;
  path: string;
  action: string;
  quote: Json;
  transaction: Json;
  [extra: string]: unknown;
}

/**
 * The number before "/1/1" is the payout minimum in units of 1e-8, so 970000 means 0.0097. The
 * quote's to, destination and minimumOut must agree with these parts, so a test that changes one
 * here usually changes the quote as well.
 */
const memoOf = (minimum = '970000', asset = 'BTC.BTC', destination = PAYOUT) =>
  `=:${asset}:${destination}:${minimum}/1/1`;

/** A native ETH deposit swapping 0.1 ETH for at least 0.0097 BTC, expiring in ten minutes. */
function deposit(quote: Json = {}, transaction: Json = {}): Swap {
  // Overrides are merged before the transaction is built, so value and call data follow the
  // changed quote. Without that order, a changed memo or expiry would fail on call data instead of
  // the check under test. The defaults sit exactly on the slippage limit: 1000000 × 9700 / 10000 =
  // 970000.
  const q = {
    provider: 'thorchain',
    from: 'ETH.ETH',
    to: 'BTC.BTC',
    rawIn: '100000000000000000',
    amountIn: '100000000000000000',
    destination: PAYOUT,
    inbound: INBOUND,
    router: ROUTER,
    memo: memoOf(),
    expiry: NOW_S + 600,
    expectedOut: '1000000',
    minimumOut: '970000',
    feeOut: '2000',
    seconds: 600,
    toleranceBps: 300,
    quotedAt: '2026-09-21T12:00:00Z',
    ...quote,
  };
  // The target stays the Ethereum router even when the quote names another, so a Base deposit must
  // override "to" itself. Transaction overrides come last and are not reflected in the quote,
  // which is how a mismatch between the two is made.
  return {
    format: 'ol-thor-swap',
    v: 1,
    fp: ABANDON_FP,
    path: "m/44'/60'/0'/0/0",
    action: 'evm-deposit',
    quote: q,
    transaction: {
      from: SENDER,
      chainId: 1,
      nonce: 7,
      to: ROUTER,
      value: q.rawIn,
      data: abi.encodeFunctionData('depositWithExpiry', [q.inbound, ZERO, q.rawIn, q.memo, q.expiry]),
      gas: '120000',
      type: 'eip1559',
      maxFeePerGas: '30000000000',
      maxPriorityFeePerGas: '1000000000',
      ...transaction,
    },
  };
}

/** An exact approval of 2.5 USDC to the router, as a legacy transaction. */
function approval(quote: Json = {}, transaction: Json = {}, action = 'approval'): Swap {
  // Reuses the quote and envelope of a deposit but replaces its transaction whole, because
  // leftover EIP-1559 fields would make a legacy request fail the fee check.
  const base = deposit({ from: USDC, rawIn: '2500000', amountIn: '2500000', ...quote });
  // An approval grants exactly what the quote spends; a reset encodes zero although the quote
  // still states 2500000.
  const amount = action === 'approval' ? base.quote.rawIn : '0';
  return {
    ...base,
    action,
    transaction: {
      from: SENDER,
      chainId: 1,
      nonce: 8,
      to: USDC,
      value: '0',
      data: abi.encodeFunctionData('approve', [base.quote.router, amount]),
      gas: '60000',
      type: 'legacy',
      gasPrice: '20000000000',
      ...transaction,
    },
  };
}

/** The token deposit that follows the approval. */
function tokenDeposit(quote: Json = {}, transaction: Json = {}): Swap {
  // Keeps the router target, nonce and EIP-1559 fees of the native deposit. What differs is the
  // value, zero because no coin is sent, and the asset argument, which names the token contract.
  const base = deposit({ from: USDC, rawIn: '2500000', amountIn: '2500000', ...quote });
  const q = base.quote;
  return {
    ...base,
    transaction: {
      ...base.transaction,
      value: '0',
      data: abi.encodeFunctionData('depositWithExpiry', [q.inbound, USDC, q.rawIn, q.memo, q.expiry]),
      ...transaction,
    },
  };
}

/** A deposit whose memo (and the call data carrying it) names another minimum and payout. */
function withMemo(minimum: string, quote: Json = {}): Swap {
  // Moves the memo's minimum and the quoted minimum together. Changing one alone would be refused
  // as a difference between quote and memo, and the slippage check behind it would not be reached.
  return deposit({ memo: memoOf(minimum), minimumOut: minimum, ...quote });
}

const text = (swap: Swap) => JSON.stringify(swap);
/**
 * The prefix is spelled out here rather than taken from the module, so a change to the wording
 * shown to the user makes these tests fail.
 */
const blocked = (reason: string) => `Signing blocked: ${reason}`;

beforeEach(() => {
  // Date.now() stands still at NOW, so the expiry check sees exactly NOW_S until a test moves the
  // clock.
  vi.useFakeTimers({ now: NOW });
});

// Ends the fake clock after each test, so a time set by one does not carry into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('readSwapRequest', () => {
  // One sentence covers any shape the schema refuses, so the error cannot tell which field was at
  // fault. Cases using it therefore differ from a valid request in a single respect.
  const malformed = SWAP_ERRORS.malformed;
  // Leaves out v by destructuring, giving a request that is complete except for its version.
  const { v: _v, ...noVersion } = deposit();
  // The first case is a valid request followed by 8192 spaces. JSON allows trailing white space,
  // so it would parse and pass the schema; the length check, which runs before parsing, is what
  // refuses it.
  it.each([
    {
      description: 'longer than 8192 characters',
      input: `${text(deposit())}${' '.repeat(8192)}`,
      error: SWAP_ERRORS.tooLarge,
    },
    { description: 'not JSON', input: 'ol-thor-swap', error: "That isn't a THORChain swap QR." },
    { description: 'version 2', input: text({ ...deposit(), v: 2 }), error: malformed },
    { description: 'no version', input: text(noVersion as Swap), error: malformed },
    { description: 'an extra top-level field', input: text({ ...deposit(), note: 'x' }), error: malformed },
    { description: 'an extra quote field', input: text(deposit({ affiliate: 'x' })), error: malformed },
    {
      description: 'an extra transaction field',
      input: text(deposit({}, { accessList: [] })),
      error: malformed,
    },
    {
      description: 'a quantity with a leading zero',
      input: text(deposit({ rawIn: '0100' })),
      error: malformed,
    },
    { description: 'a numeric quantity', input: text(deposit({ expectedOut: 1_000_000 })), error: malformed },
    {
      description: 'tolerance above 10,000',
      input: text(deposit({ toleranceBps: 10_001 })),
      error: malformed,
    },
    { description: 'another provider', input: text(deposit({ provider: 'maya' })), error: malformed },
    { description: 'odd-length data', input: text(deposit({}, { data: '0xabc' })), error: malformed },
    {
      description: 'a path of another coin',
      input: text({ ...deposit(), path: "m/44'/0'/0'/0/0" }),
      error: malformed,
    },
    {
      description: 'a bad router checksum',
      input: text(deposit({ router: ROUTER.replace('D37B', 'd37B') })),
      error: malformed,
    },
  ])('refuses $description', ({ input, error }) => {
    // The call is wrapped in a function so that expect can catch the throw. A text given to
    // toThrow matches as part of the message.
    expect(() => readSwapRequest(input)).toThrow(error);
  });

  it('keeps the request as written, quantities as texts and addresses in their case', () => {
    // Both fields have another accepted spelling, a checksummed address and a numeric expiry, so
    // any normalising by the reader would show up as a difference.
    const swap = deposit({ inbound: INBOUND.toLowerCase(), expiry: String(NOW_S + 600) });
    const request = readSwapRequest(text(swap));
    expect(request).toEqual(swap);
    // Freezing the outer object alone would leave the quote writable. Checking the nested object
    // proves that the freeze goes down the tree.
    expect(Object.isFrozen(request.quote)).toBe(true);
  });
});

// The first failing check decides the sentence, so a case must pass whatever comes before the
// check it names. The sender search runs ahead of the policy checks, which is why a wrong path is
// reported first.
describe('reviewSwap refusals, in the order of the checks', () => {
  const routerText = blocked('the router is not the pinned Ethereum THORChain router.');
  // Numeric cases sit one step past a limit. Gas 20000000000000001 at 1 wei costs one wei more
  // than 0.02 ETH, and a minimum of 969999 is one below the 970000 that 3% tolerance leaves of
  // 1000000. Expiries of 299 and 3601 seconds miss the window by one second. The Base deposit
  // lowers its fee to 10 gwei, 0.0012 ETH in total, because the fee check comes before the
  // same-asset check it aims at.
  it.each([
    {
      description: 'a sender no stored seed derives at the path',
      swap: { ...deposit(), path: "m/44'/60'/0'/0/1" },
      error: SWAP_ERRORS.noSender,
    },
    {
      description: 'an unlisted chain',
      swap: deposit({}, { chainId: 5 }),
      error: blocked('chain ID 5 is not a supported THORChain swap network.'),
    },
    {
      description: 'a chain whose router is unset',
      swap: deposit({}, { chainId: 56 }),
      error: blocked('the router is not the pinned BNB Chain THORChain router.'),
    },
    { description: 'another router in the quote', swap: deposit({ router: INBOUND }), error: routerText },
    {
      description: 'a deposit paying something else',
      swap: deposit({}, { to: INBOUND }),
      error: blocked('a swap deposit must pay the pinned router.'),
    },
    {
      description: 'a partial token name as source',
      swap: deposit({ from: 'ETH.USDC' }),
      error: blocked('"ETH.USDC" is not a supported Ethereum swap source.'),
    },
    {
      description: 'a short code as source',
      swap: deposit({ from: 'e' }),
      error: blocked('"e" is not a supported Ethereum swap source.'),
    },
    {
      description: "another chain's native coin",
      swap: deposit({ from: 'BASE.ETH' }),
      error: blocked('"BASE.ETH" is not a supported Ethereum swap source.'),
    },
    {
      description: 'a token of another chain by its contract',
      swap: approval({ from: BASE_USDC }),
      error: blocked(`"${BASE_USDC}" is not a supported Ethereum swap source.`),
    },
    {
      description: 'an Ethereum token on Base',
      swap: approval({ router: BASE_ROUTER }, { chainId: 8453 }),
      error: blocked(`"${USDC}" is not a supported Base swap source.`),
    },
    {
      description: 'a gas limit of 20,999',
      swap: deposit({}, { gas: '20999' }),
      error: blocked('the gas limit is below 21,000, the least any transaction needs.'),
    },
    {
      description: 'a gas limit of zero on an approval',
      swap: approval({}, { gas: '0' }),
      error: blocked('the gas limit is below 21,000, the least any transaction needs.'),
    },
    {
      description: 'legacy with maxFeePerGas',
      swap: approval({}, { maxFeePerGas: '1' }),
      error: blocked('legacy swap fees require only gasPrice.'),
    },
    {
      description: 'legacy with gasPrice 0',
      swap: approval({}, { gasPrice: '0' }),
      error: blocked('legacy swap fees require only gasPrice.'),
    },
    {
      description: 'priority fee above the maximum',
      swap: deposit({}, { maxPriorityFeePerGas: '30000000001' }),
      error: blocked('invalid EIP-1559 swap fees.'),
    },
    {
      description: 'EIP-1559 with gasPrice',
      swap: deposit({}, { gasPrice: '1' }),
      error: blocked('invalid EIP-1559 swap fees.'),
    },
    {
      description: 'a maximum fee one wei over the limit',
      swap: deposit({}, { gas: '20000000000000001', maxFeePerGas: '1', maxPriorityFeePerGas: '1' }),
      error: blocked("the maximum network fee exceeds Vault's Ethereum swap limit of 0.02 ETH."),
    },
    {
      description: 'a memo naming the payout asset by short code',
      swap: deposit({ memo: memoOf('970000', 'b') }),
      error: blocked('EVM swaps must name the payout asset in full, including its contract.'),
    },
    {
      description: 'a memo without a minimum',
      swap: deposit({ memo: `=:BTC.BTC:${PAYOUT}:100` }),
      error: blocked('the swap memo states no payout minimum.'),
    },
    {
      description: 'a memo padded with spaces, as the call data carries it',
      swap: deposit({ memo: `=: BTC.BTC : ${PAYOUT} :970000/1/1` }),
      error: MEMO_WHITE_SPACE,
    },
    {
      description: 'a memo with a space after the payout address',
      swap: deposit({ memo: `=:BTC.BTC:${PAYOUT} :970000/1/1` }),
      error: MEMO_WHITE_SPACE,
    },
    {
      description: 'a payout address unlike the memo',
      swap: deposit({ destination: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu' }),
      error: blocked('the quoted payout address differs from the swap memo.'),
    },
    {
      description: 'a payout minimum unlike the memo',
      swap: deposit({ minimumOut: '980000' }),
      error: blocked('the quoted payout minimum differs from the swap memo.'),
    },
    {
      description: 'a payout asset unlike the memo',
      swap: deposit({ to: 'LTC.LTC' }),
      error: blocked('the quoted payout asset differs from the swap memo.'),
    },
    {
      description: 'ETH sold for ETH.ETH',
      swap: deposit({
        to: 'ETH.ETH',
        destination: EVM_PAYOUT,
        memo: memoOf('970000', 'ETH.ETH', EVM_PAYOUT),
      }),
      error: blocked('a swap must pay out a different asset than the one it spends.'),
    },
    {
      description: 'Ether on Base sold for BASE.ETH',
      swap: deposit(
        {
          from: 'BASE.ETH',
          to: 'BASE.ETH',
          router: BASE_ROUTER,
          destination: EVM_PAYOUT,
          memo: memoOf('970000', 'BASE.ETH', EVM_PAYOUT),
        },
        { chainId: 8453, to: BASE_ROUTER, maxFeePerGas: '10000000000' },
      ),
      error: blocked('a swap must pay out a different asset than the one it spends.'),
    },
    {
      description: 'no expected payout',
      swap: deposit({ expectedOut: '0' }),
      error: blocked('the quote states no expected payout.'),
    },
    {
      description: 'tolerance 301',
      swap: deposit({ toleranceBps: 301 }),
      error: blocked('the quote allows 3.01% slippage; Vault accepts at most 3%.'),
    },
    {
      description: 'tolerance 1000',
      swap: deposit({ toleranceBps: 1000 }),
      error: blocked('the quote allows 10% slippage; Vault accepts at most 3%.'),
    },
    {
      description: 'minimum 1,000,001 above expected',
      swap: withMemo('1000001'),
      error: blocked('the payout minimum is above the expected payout.'),
    },
    {
      description: 'minimum 969,999 below the tolerance',
      swap: withMemo('969999'),
      error: blocked("the payout minimum is lower than the quote's own slippage tolerance allows."),
    },
    {
      description: 'an expired quote',
      swap: deposit({ expiry: NOW_S }),
      error: blocked('this swap quote has already expired. Ask for a fresh one.'),
    },
    {
      description: 'expiry 299 s ahead',
      swap: deposit({ expiry: NOW_S + 299 }),
      error: blocked('this swap quote expires in under five minutes. Ask for a fresh one.'),
    },
    {
      description: 'expiry 3,601 s ahead',
      swap: deposit({ expiry: String(NOW_S + 3601) }),
      error: blocked('this swap quote expires more than one hour ahead.'),
    },
    {
      description: 'an approval of a native coin',
      swap: { ...deposit(), action: 'approval' },
      error: blocked('allowance requests must name a token, not a native coin.'),
    },
    {
      description: 'an approval of another contract',
      swap: approval({}, { to: BASE_USDC }),
      error: blocked('the swap target differs from the rebuilt request.'),
    },
    {
      description: 'a deposit sending a different value',
      swap: deposit({}, { value: '1' }),
      error: blocked('the swap value differs from the rebuilt request.'),
    },
    {
      description: 'a token deposit sending coins too',
      swap: tokenDeposit({}, { value: '1' }),
      error: blocked('the swap value differs from the rebuilt request.'),
    },
    {
      description: 'call data carrying another memo',
      swap: deposit({}, { data: withMemo('970001').transaction.data }),
      error: blocked('the swap calldata differs from the rebuilt request, byte for byte.'),
    },
    {
      description: 'an approval of more than the quote spends',
      swap: approval({}, { data: abi.encodeFunctionData('approve', [ROUTER, 2500001]) }),
      error: blocked('the swap calldata differs from the rebuilt request, byte for byte.'),
    },
    {
      description: 'an allowance reset that approves an amount',
      swap: approval({}, { data: abi.encodeFunctionData('approve', [ROUTER, 2500000]) }, 'approval-reset'),
      error: blocked('the swap calldata differs from the rebuilt request, byte for byte.'),
    },
  ])('$description', async ({ swap, error }) => {
    // reviewSwap is asynchronous, so its refusal arrives as a rejected promise, and the await
    // makes the test wait for it.
    await expect(reviewSwap(text(swap as Swap), seeds)).rejects.toThrow(error);
  });
});

// Counterparts of the refusals: the limits themselves are allowed, and so are spellings that mean
// the same bytes.
describe('reviewSwap acceptance at the edges', () => {
  // The comparisons are strict, so 300 and 3600 seconds ahead both pass, as does a fee of
  // 20000000000000000 gas × 1 wei, exactly 0.02 ETH. Upper-case call data keeps a lower-case "0x"
  // because the reader's pattern demands it. Ether bought on Base with Ether from Ethereum passes
  // since BASE.ETH and ETH.ETH are different assets.
  it.each([
    { description: 'tolerance 300', swap: deposit({ toleranceBps: 300 }) },
    { description: 'minimum 970,000 with expected 1,000,000 and tolerance 300', swap: withMemo('970000') },
    { description: 'minimum equal to expected', swap: withMemo('1000000') },
    { description: 'expiry exactly 300 s ahead', swap: deposit({ expiry: NOW_S + 300 }) },
    { description: 'expiry exactly 3,600 s ahead', swap: deposit({ expiry: NOW_S + 3600 }) },
    { description: 'expiry as a quantity text', swap: deposit({ expiry: String(NOW_S + 900) }) },
    { description: 'a gas limit of 21,000', swap: deposit({}, { gas: '21000' }) },
    {
      description: 'ETH sold for Ether on Base',
      swap: deposit({
        to: 'BASE.ETH',
        destination: EVM_PAYOUT,
        memo: memoOf('970000', 'BASE.ETH', EVM_PAYOUT),
      }),
    },
    {
      description: 'a maximum fee exactly at the limit',
      swap: deposit({}, { gas: '20000000000000000', maxFeePerGas: '1', maxPriorityFeePerGas: '1' }),
    },
    {
      description: 'call data differing only in letter case',
      swap: deposit({}, { data: `0x${deposit().transaction.data?.toString().slice(2).toUpperCase()}` }),
    },
    {
      description: 'a router and target in lower case',
      swap: deposit({ router: ROUTER.toLowerCase() }, { to: ROUTER.toLowerCase() }),
    },
    {
      description: 'an allowance reset to zero',
      swap: approval({}, { data: abi.encodeFunctionData('approve', [ROUTER, 0]) }, 'approval-reset'),
    },
    {
      description: 'a token named by its full THORChain name',
      swap: approval({ from: `ETH.USDC-${USDC.toUpperCase().replace('0X', '0X')}` }),
    },
    { description: 'a token deposit', swap: tokenDeposit() },
  ])('accepts $description', async ({ swap }) => {
    // A failed check would reject, so resolving at all is the real assertion; the seed name
    // confirms which record matched.
    await expect(reviewSwap(text(swap), seeds)).resolves.toMatchObject({ seedName: 'Savings' });
  });

  it('shows a native deposit: labels, addresses and warnings', async () => {
    // The deposit address is shown as the request wrote it, so a lower-case input must come out in
    // lower case.
    const review = await reviewSwap(text(deposit({ inbound: INBOUND.toLowerCase() })), seeds);
    // Comparing the whole review, with only the request blanked, also catches an added label or a
    // reordered warning. The fee is 120000 gas × 30 gwei = 0.0036 ETH, the payout 1000000 / 1e8 =
    // 0.01, and the expiry 600 seconds after the pinned time, in UTC.
    expect({ ...review, request: undefined }).toEqual({
      request: undefined,
      seedName: 'Savings',
      chainName: 'Ethereum',
      symbol: 'ETH',
      actionLabel: 'Deposit 0.1 ETH to THORChain: swap for at least 0.0097 Bitcoin',
      amountLabel: '0.1 ETH',
      payoutLabel: 'expected about 0.01, at least 0.0097 Bitcoin',
      destination: PAYOUT,
      depositAddress: INBOUND.toLowerCase(),
      expiryLabel: '2026-09-21 14:23:20',
      feeLabel: '0.0036 ETH',
      warnings: [
        'Compare the THORChain deposit address with the address shown in Ambrellmark. This offline phone cannot verify it.',
        'A failed swap returns your coins to the sending address shown above; this Vault cannot check pool state offline.',
        'The payout goes to an address this Vault does not control.',
      ],
    });
  });

  it('shows an approval of 2^256 − 1 as unlimited, with a warning, and signs exactly that', async () => {
    // The largest uint256, passed as decimal text because a JSON number cannot hold it exactly.
    const max = (2n ** 256n - 1n).toString();
    const swap = approval(
      { rawIn: max, amountIn: max },
      { data: abi.encodeFunctionData('approve', [ROUTER, 2n ** 256n - 1n]) },
    );
    const review = await reviewSwap(text(swap), seeds);
    expect(review.actionLabel).toBe('Allow the THORChain router to spend unlimited USDC');
    expect(review.amountLabel).toBe('unlimited USDC');
    // The unlimited warning is pushed before the others, so it must be found at index 0.
    expect(review.warnings[0]).toBe(
      'This approval has no limit: the THORChain router may spend all of your USDC, now and later, until you reset the allowance to zero.',
    );
    // With 6 decimals this amount would print as 72 digits before the point. The raw quantity
    // inside the request has no point, so it does not match.
    expect(JSON.stringify(review)).not.toMatch(/\d{30}\./);
    // Decoding the signed bytes ties the label to the transaction: what was shown as unlimited is
    // what was signed.
    const signed = Transaction.from((await signSwap(review, seeds)).hex);
    expect(abi.decodeFunctionData('approve', signed.data)).toEqual([ROUTER, 2n ** 256n - 1n]);
  });

  it('shows an approval of one unit below 2^256 − 1 as the exact amount', async () => {
    // One unit less must count as a limited amount, because the check is equality with 2^256 − 1
    // and not a threshold.
    const justBelow = (2n ** 256n - 2n).toString();
    const swap = approval(
      { rawIn: justBelow, amountIn: justBelow },
      { data: abi.encodeFunctionData('approve', [ROUTER, 2n ** 256n - 2n]) },
    );
    const review = await reviewSwap(text(swap), seeds);
    expect(review.actionLabel).toMatch(/^Allow the THORChain router to spend exactly \d+\.\d+ USDC$/);
    expect(review.warnings.some((warning) => warning.startsWith('This approval has no limit'))).toBe(false);
  });

  it('shows a token approval on Base, paid out to an address of the vault', async () => {
    const own = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'; // m/84'/0'/0'/0/0 of the seed
    // The memo has to name the vault's own address too, or the request would be refused for a
    // payout that differs from the quote.
    const memo = memoOf('970000', 'BTC.BTC', own);
    const swap = approval(
      { from: BASE_USDC, router: BASE_ROUTER, destination: own, memo },
      {
        chainId: 8453,
        to: BASE_USDC,
        data: abi.encodeFunctionData('approve', [BASE_ROUTER, 2500000]),
      },
    );
    const review = await reviewSwap(text(swap), seeds);
    // toMatchObject compares arrays in full length, so three warnings here also prove that the one
    // about a foreign payout is absent. The fee is 60000 gas × 20 gwei = 0.0012 ETH.
    expect(review).toMatchObject({
      chainName: 'Base',
      actionLabel: 'Allow the THORChain router to spend exactly 2.5 USDC',
      feeLabel: '0.0012 ETH, plus a small Base data fee not shown here',
      warnings: [
        `THORChain pools are identified by name here. Compare the contract ${BASE_USDC} with Ambrellmark before signing.`,
        'Compare the THORChain deposit address with the address shown in Ambrellmark. This offline phone cannot verify it.',
        'A failed swap returns your coins to the sending address shown above; this Vault cannot check pool state offline.',
      ],
    });
  });

  it('names the token in an allowance reset', async () => {
    // The quote still spends 2500000 units, but the rebuilt call for a reset approves zero, so the
    // data must encode 0.
    const swap = approval({}, { data: abi.encodeFunctionData('approve', [ROUTER, 0]) }, 'approval-reset');
    const review = await reviewSwap(text(swap), seeds);
    expect(review.actionLabel).toBe('Reset USDC allowance to zero for the THORChain router');
  });
});

describe('signSwap', () => {
  // Reviews and signs in one go with the same seeds and an unmoved clock, for tests that look at
  // the signed result.
  async function signed(swap: Swap) {
    const review = await reviewSwap(text(swap), seeds);
    return { review, result: await signSwap(review, seeds) };
  }

  it('zeroes every copy of a private key it reads from the BIP-32 library', async () => {
    const review = await reviewSwap(text(deposit()), seeds);
    // Watching starts after the review, so the copies counted are those made while signing.
    const watch = watchPrivateKeyCopies();
    try {
      expect(Transaction.from((await signSwap(review, seeds)).hex).from).toBe(SENDER);
      // Guards the next line: with no copies recorded, a count of zero left over would prove
      // nothing.
      expect(watch.copies.length).toBeGreaterThan(0);
      expect(watch.leftNonZero()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so the watch does not stay active in later tests.
      watch.restore();
    }
  });

  it('signs the rebuilt EIP-1559 deposit, recovering to the sender', async () => {
    // Upper-case call data passes the comparison, yet the signed data is expected in lower case
    // below. That shows the rebuilt call is signed and not the text that came in.
    const swap = deposit({}, { data: `0x${String(deposit().transaction.data).slice(2).toUpperCase()}` });
    const { result } = await signed(swap);
    const tx = Transaction.from(result.hex);
    // ethers recovers this address from the signature, so it matches only if the right key signed
    // exactly these fields.
    expect(tx.from).toBe(SENDER);
    expect(tx).toMatchObject({
      type: 2,
      chainId: 1n,
      nonce: 7,
      to: ROUTER,
      value: 100000000000000000n,
      gasLimit: 120000n,
      maxFeePerGas: 30000000000n,
      maxPriorityFeePerGas: 1000000000n,
      data: String(deposit().transaction.data).toLowerCase(),
    });
    // An EIP-1559 transaction is serialised with the type byte 02 in front.
    expect(result.hex).toMatch(/^0x02[0-9a-f]+$/);
    // The transaction ID is the Keccak-256 hash of the complete signed bytes, checked once with
    // viem and once with ethers' own hash.
    expect(result.txid).toBe(keccak256(result.hex as `0x${string}`));
    expect(result.txid).toBe(tx.hash);
  });

  it('signs a legacy approval with EIP-155 replay protection', async () => {
    const { result } = await signed(approval());
    const tx = Transaction.from(result.hex);
    expect(tx.from).toBe(SENDER);
    // In a legacy transaction the chain ID is carried inside v of the signature, so reading back
    // 1n shows that EIP-155 was applied; without it ethers would report 0n.
    expect(tx).toMatchObject({ type: 0, chainId: 1n, nonce: 8, to: USDC, value: 0n, gasPrice: 20000000000n });
    expect(abi.decodeFunctionData('approve', tx.data).toArray()).toEqual([ROUTER, 2500000n]);
    expect(result.txid).toBe(keccak256(result.hex as `0x${string}`));
  });

  it('reads the clock again: a quote that nears its expiry after the review is refused', async () => {
    const review = await reviewSwap(text(deposit({ expiry: NOW_S + 400 })), seeds);
    // Of the 400 seconds left at review, 101 pass and 299 remain, one short of the required 300.
    vi.setSystemTime(NOW + 101_000);
    await expect(signSwap(review, seeds)).rejects.toThrow(
      blocked('this swap quote expires in under five minutes. Ask for a fresh one.'),
    );
  });

  it('finds the sender again: a review signs nothing once its seed is gone', async () => {
    const review = await reviewSwap(text(deposit()), seeds);
    // The review still holds the seed's name, but signing takes the key from the list passed in,
    // and an empty list yields no sender.
    await expect(signSwap(review, [])).rejects.toThrow(SWAP_ERRORS.noSender);
  });

  it('checks the request again from scratch', async () => {
    const review = await reviewSwap(text(deposit()), seeds);
    // Builds a changed copy, since the reviewed request is frozen. The labels still describe a
    // deposit, but signSwap reads the request alone, and an approval whose source is ETH.ETH is
    // refused when the call is rebuilt.
    const tampered: SwapReview = { ...review, request: { ...review.request, action: 'approval' } };
    await expect(signSwap(tampered, seeds)).rejects.toThrow(
      blocked('allowance requests must name a token, not a native coin.'),
    );
  });
});
