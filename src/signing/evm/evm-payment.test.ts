/*
 * Exercises EVM payments end to end: a request is validated, turned into a transaction, reviewed
 * against stored seeds and signed. Small builders return a valid request as plain JSON data, and a
 * case changes a field or a few of it, so a refusal can be pinned to that change. Requests mostly
 * go in as JSON text, the way a scanned payment arrives. Signed bytes are read back with ethers,
 * while the code under test builds its transactions with viem, so one library's mistake can't
 * confirm itself.
 */
import { Transaction } from 'ethers';
import { decodeFunctionData, getAddress, keccak256 } from 'viem';
import { describe, expect, it } from 'vitest';
import { ABANDON_FP, ABANDON_WORDS, addressAt, seedRecord } from '../../../test/helpers/evm-seeds';
import { watchPrivateKeyCopies } from '../../../test/helpers/key-copies';
import { DISPERSE_CONTRACT } from './evm-chains';
import {
  buildEvmTransaction,
  disperseAbi,
  erc20TransferAbi,
  evmAmountLabel,
  reviewEvmPayment,
  signEvmPayment,
  validateEvmRequest,
} from './evm-payment';
import { INVALID_EVM_PAYMENT } from './evm-request';

const SENDER = addressAt(ABANDON_WORDS, 0);
/**
 * Digits only, so the EIP-55 checksum has no letter to recase: this text is already its own
 * checksummed form and can be compared with outputs directly.
 */
const OTHER = '0x3535353535353535353535353535353535353535';
/**
 * Mixed case, so the checksum must be right: a single letter in the wrong case would make
 * `evmAddress` refuse the request before the check a test is aiming at.
 */
const TOKEN = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
/**
 * The name given here comes back as `seedName` in the review.
 */
const seeds = [seedRecord('Savings', ABANDON_WORDS, ABANDON_FP)];
/**
 * Deliberately looser than `EvmRequest`: the refusal cases need wrong types, unknown fields and
 * missing members that the real type would not compile with.
 */
type Json = Record<string, unknown>;

/**
 * The baseline that passes all checks: 21000 gas × 30 gwei is 0.00063 ETH, well under the 0.02 ETH
 * limit. `extra` is spread last so it overrides a default, and an override of `undefined` removes
 * the field once the request becomes text.
 */
function native(extra: Json = {}): Json {
  return {
    format: 'ol-evm-tx',
    v: 1,
    kind: 'native-transfer',
    fp: ABANDON_FP,
    path: "m/44'/60'/0'/0/0",
    chainId: 1,
    from: SENDER,
    to: OTHER,
    nonce: 0,
    gas: '21000',
    type: 'eip1559',
    maxFeePerGas: '30000000000',
    maxPriorityFeePerGas: '1000000000',
    value: '1000000000000000000',
    ...extra,
  };
}

/**
 * `value` has to be taken out, not set to zero, because the token shape is strict and refuses a
 * field it doesn't list. `to` stays the person paid, while `token` is the contract that gets
 * called.
 */
function token(extra: Json = {}): Json {
  const { value: _value, ...rest } = native();
  return { ...rest, kind: 'erc20-transfer', gas: '65000', token: TOKEN, amount: '2500000', ...extra };
}

const three = [
  OTHER,
  '0x1111111111111111111111111111111111111111',
  '0x2222222222222222222222222222222222222222',
];
/**
 * Keep the parts consistent when changing a default: `value` must equal the sum of `values` (1000
 * + 2000 + 3000 = 6000), both lists must have the same length, and 120000 gas lies inside the
 * 48000 to 180000 allowed for three recipients.
 */
function bulk(extra: Json = {}): Json {
  return {
    ...native(),
    kind: 'native-disperse',
    to: DISPERSE_CONTRACT,
    gas: '120000',
    recipients: three,
    values: ['1000', '2000', '3000'],
    value: '6000',
    ...extra,
  };
}

/**
 * Returns a copy lacking the named field; the request passed in is left as it was.
 */
function without(request: Json, field: string): Json {
  const { [field]: _gone, ...rest } = request;
  return rest;
}

/**
 * `JSON.stringify` leaves out members that are `undefined`, which the legacy overrides rely on,
 * and throws on a bigint, which is why quantities are written as decimal strings.
 */
const text = (request: Json) => JSON.stringify(request);

describe('validateEvmRequest refusals, first failing check wins', () => {
  // Switches the baseline to legacy: the two `undefined` members erase the EIP-1559 fees that
  // `native` and `token` set, since a legacy request may not carry them.
  const legacy = {
    type: 'legacy',
    gasPrice: '20000000000',
    maxFeePerGas: undefined,
    maxPriorityFeePerGas: undefined,
  };
  // Several inputs would fail more than one check, so the message shows which ran first: 8193
  // spaces aren't JSON either, yet the size message wins. Limits are probed one step outside:
  // 2^256 has 78 digits, so it passes the digit pattern and falls to the range check, while 79
  // digits fail the pattern. For the fee limit, 1000000 gas × 20000000001 wei is 1000000 wei over
  // 0.02 ETH.
  const cases: [string, unknown, string][] = [
    ['a text over 8192 characters', ' '.repeat(8193), 'EVM payment is too large.'],
    ['not JSON', '{"format":', "That isn't an EVM payment QR."],
    ['a JSON list', '[]', INVALID_EVM_PAYMENT],
    ['an extra field', text(native({ memo: 'x' })), INVALID_EVM_PAYMENT],
    ['a missing field', text(without(native(), 'nonce')), INVALID_EVM_PAYMENT],
    ['a token field on a coin transfer', text(native({ token: TOKEN })), INVALID_EVM_PAYMENT],
    ['an unknown kind', text(native({ kind: 'contract-call' })), INVALID_EVM_PAYMENT],
    ['v 2', text(native({ v: 2 })), INVALID_EVM_PAYMENT],
    ['gas 20999', text(native({ gas: '20999' })), INVALID_EVM_PAYMENT],
    ['gas 021000', text(native({ gas: '021000' })), INVALID_EVM_PAYMENT],
    ['gas as a number', text(native({ gas: 21000 })), INVALID_EVM_PAYMENT],
    ['gas above 100000000', text(native({ gas: '100000001' })), INVALID_EVM_PAYMENT],
    ['nonce 2^32', text(native({ nonce: 4294967296 })), INVALID_EVM_PAYMENT],
    ['nonce 1.5', text(native({ nonce: 1.5 })), INVALID_EVM_PAYMENT],
    ['chain ID 0', text(native({ chainId: 0 })), INVALID_EVM_PAYMENT],
    ['chain ID 2^53', text(native({ chainId: 2 ** 53 })), INVALID_EVM_PAYMENT],
    ['chain ID as text', text(native({ chainId: '1' })), INVALID_EVM_PAYMENT],
    ['value 0 on a coin transfer', text(native({ value: '0' })), INVALID_EVM_PAYMENT],
    ['value 2^256', text(native({ value: (2n ** 256n).toString() })), INVALID_EVM_PAYMENT],
    ['a 79-digit value', text(native({ value: `1${'0'.repeat(78)}` })), INVALID_EVM_PAYMENT],
    ['a negative value', text(native({ value: '-1' })), INVALID_EVM_PAYMENT],
    ['a path with a hardened index', text(native({ path: "m/44'/60'/0'/0/0'" })), INVALID_EVM_PAYMENT],
    ['a path with a leading zero', text(native({ path: "m/44'/60'/01'/0/0" })), INVALID_EVM_PAYMENT],
    ['a path with a 7-digit index', text(native({ path: "m/44'/60'/0'/0/1000000" })), INVALID_EVM_PAYMENT],
    ['a bad checksum in the sender', text(native({ from: SENDER.replace('E', 'e') })), INVALID_EVM_PAYMENT],
    ['a short recipient', text(native({ to: '0x3535' })), INVALID_EVM_PAYMENT],
    ['a fingerprint of 7 digits', text(native({ fp: '73c5da0' })), INVALID_EVM_PAYMENT],
    ['51 bulk recipients', text(bulk({ recipients: Array(51).fill(OTHER) })), INVALID_EVM_PAYMENT],
    ['an amount 0 in a bulk list', text(bulk({ values: ['0', '2000', '4000'] })), INVALID_EVM_PAYMENT],
    [
      'legacy with gasPrice 0',
      text(native({ ...legacy, gasPrice: '0' })),
      'Legacy payments require only gasPrice.',
    ],
    [
      'legacy without gasPrice',
      text(native({ ...legacy, gasPrice: undefined })),
      'Legacy payments require only gasPrice.',
    ],
    [
      'legacy with maxFeePerGas',
      text(native({ ...legacy, maxFeePerGas: '1' })),
      'Legacy payments require only gasPrice.',
    ],
    [
      'EIP-1559 with maxFeePerGas 0',
      text(native({ maxFeePerGas: '0', maxPriorityFeePerGas: '0' })),
      'Invalid EIP-1559 fees.',
    ],
    [
      'EIP-1559 without a priority fee',
      text(without(native(), 'maxPriorityFeePerGas')),
      'Invalid EIP-1559 fees.',
    ],
    [
      'EIP-1559 priority above the maximum',
      text(native({ maxPriorityFeePerGas: '30000000001' })),
      'Invalid EIP-1559 fees.',
    ],
    ['EIP-1559 with gasPrice', text(native({ gasPrice: '1' })), 'Invalid EIP-1559 fees.'],
    [
      'a fee above uint256',
      text(native({ chainId: 5, gas: '100000000', maxFeePerGas: (2n ** 256n - 1n).toString() })),
      'Fee exceeds uint256.',
    ],
    [
      'a fee above the Ethereum limit',
      text(native({ gas: '1000000', maxFeePerGas: '20000000001' })),
      "The maximum network fee exceeds Vault's Ethereum payment limit of 0.02 ETH.",
    ],
    [
      'a fee above the Tamber limit',
      text(native({ chainId: 90031273, gas: '1000000', maxFeePerGas: '20000000001' })),
      "The maximum network fee exceeds Vault's Tamber payment limit of 0.02 TMB.",
    ],
  ];
  it.each(cases)('%s', (_label, input, message) => {
    // Passing an `Error` compares the whole message; a plain string would also accept a longer
    // message that merely contains it.
    expect(() => validateEvmRequest(input)).toThrow(new Error(message));
  });
});

describe('bulk payment rules', () => {
  // These requests all have a valid shape, so the refusal comes from the bulk rules. A total of 0
  // gets that far because the bulk shape, unlike a coin transfer, allows a zero `value`. The gas
  // bounds for n recipients are 21000 + 9000n and 60000 + 40000n, so for three they are 48000 and
  // 180000.
  const cases: [string, Json, string][] = [
    ['chain 10', { chainId: 10 }, 'only Ethereum, BNB Chain and Base are supported.'],
    ['another contract', { to: OTHER }, 'not the pinned Disperse contract.'],
    ['counts differ', { values: ['1000', '5000'] }, 'recipient and amount counts differ.'],
    [
      'a repeat in another case',
      { recipients: [OTHER, OTHER.toLowerCase(), three[2]] },
      'a recipient appears twice.',
    ],
    ['the sender', { recipients: [OTHER, SENDER.toLowerCase(), three[2]] }, "you can't pay yourself."],
    [
      'the contract',
      { recipients: [OTHER, DISPERSE_CONTRACT.toLowerCase(), three[2]] },
      "the contract can't be a recipient.",
    ],
    ['value 0', { value: '0' }, "total doesn't equal the sum of amounts."],
    ['a wrong total', { value: '6001' }, "total doesn't equal the sum of amounts."],
    ['gas 47999 for 3', { gas: '47999' }, 'gas limit out of range.'],
    ['gas 180001 for 3', { gas: '180001' }, 'gas limit out of range.'],
  ];
  it.each(cases)('refuses %s', (_label, extra, reason) => {
    expect(() => validateEvmRequest(text(bulk(extra)))).toThrow(new Error(`Bulk payment refused: ${reason}`));
  });

  // Both bounds are inclusive. At 30 gwei even 180000 gas costs 0.0054 ETH, so the fee limit
  // doesn't interfere here.
  it.each(['48000', '180000'])('accepts gas %s for 3 recipients', (gas) => {
    expect(validateEvmRequest(text(bulk({ gas }))).gas).toBe(BigInt(gas));
  });

  it('grows the Ethereum fee limit by 0.0005 ETH per recipient', () => {
    // 0.02 + 3 × 0.0005 = 0.0215 ETH = 180000 gas × 119444444444444.4… wei; 119444444444444 fits, the next wei not.
    const limit = 21_500_000_000_000_000n;
    // With 100000 gas the limit divides without remainder: 21500000000000000 / 100000 =
    // 215000000000 wei per gas, so the fee equals the limit exactly and must pass. The priority
    // fee is lowered to 1 to stay below the maximum.
    const atLimit = { gas: '100000', maxFeePerGas: (limit / 100000n).toString(), maxPriorityFeePerGas: '1' };
    expect(() => validateEvmRequest(text(bulk(atLimit)))).not.toThrow();
    // One more wei per gas puts the fee 100000 wei over the limit, the smallest step possible at
    // this gas.
    const over = { ...atLimit, maxFeePerGas: (limit / 100000n + 1n).toString() };
    expect(() => validateEvmRequest(text(bulk(over)))).toThrow(
      new Error("The maximum network fee exceeds Vault's Ethereum payment limit of 0.0215 ETH."),
    );
  });
});

describe('accepted requests', () => {
  // 4294967295 is 2^32 − 1, the highest nonce accepted, and 21000 the lowest gas. The sender is
  // given in capitals with its "0x" prefix put back in lower case, because single-case hex carries
  // no checksum to verify.
  it('gas 21000 and nonce 4294967295 pass; addresses come out in EIP-55 form and the request is read-only', () => {
    const request = validateEvmRequest(
      text(
        native({
          nonce: 4294967295,
          to: OTHER.toLowerCase(),
          from: SENDER.toUpperCase().replace('0X', '0x'),
        }),
      ),
    );
    expect(request.gas).toBe(21000n);
    expect(request.from).toBe(SENDER);
    expect(Object.isFrozen(request)).toBe(true);
  });

  // The length and JSON steps apply to strings alone, so an object goes straight to the shape
  // check and still has to pass everything after it. A single space is short enough but fails as
  // JSON.
  it('an object is checked from the shape on, without the text limit', () => {
    expect(validateEvmRequest(native({ path: "m/44'/60'/0'/0/7" })).path).toBe("m/44'/60'/0'/0/7");
    expect(() => validateEvmRequest(' ')).toThrow("That isn't an EVM payment QR.");
  });

  it('the pinned Disperse contract is written in its EIP-55 form', () => {
    // `checkBulk` compares `request.to` with this constant by `===` after the address was put in
    // EIP-55 form, so a constant in any other casing would refuse every bulk payment. Lowercasing
    // first makes `getAddress` work out the checksum afresh.
    expect(getAddress(DISPERSE_CONTRACT.toLowerCase())).toBe(DISPERSE_CONTRACT);
  });
});

// Covers one base unit, which must keep all 18 decimals and not round to zero, whole and zero
// amounts without a trailing fraction, and chain 5, which has no label and therefore shows the
// bare integer.
describe('evmAmountLabel', () => {
  it.each([
    [500000000000000n, 1, '0.0005 ETH'],
    [10n ** 18n, 56, '1 BNB'],
    [0n, 8453, '0 ETH'],
    [1n, 11155111, '0.000000000000000001 test ETH'],
    [123456789n, 5, '123456789 native base units'],
  ])('%s on chain %s is %s', (amount, chainId, label) => {
    expect(evmAmountLabel(amount, chainId)).toBe(label);
  });
});

describe('buildEvmTransaction', () => {
  it('an ERC-20 transfer calls transfer(to, amount) on the token and sends no coin', () => {
    const tx = buildEvmTransaction(validateEvmRequest(text(token())));
    expect(tx.to).toBe(TOKEN);
    expect(tx.value).toBe(0n);
    // `data` is optional in viem's type. The '0x' fallback holds no function selector, so missing
    // call data makes the decoding throw and the test fail.
    expect(decodeFunctionData({ abi: erc20TransferAbi, data: tx.data ?? '0x' }).args).toEqual([
      OTHER,
      2500000n,
    ]);
  });

  it('a bulk payment calls disperseEther on the contract with the total as value', () => {
    const tx = buildEvmTransaction(validateEvmRequest(text(bulk())));
    expect(tx.to).toBe(DISPERSE_CONTRACT);
    expect(tx.value).toBe(6000n);
    // Decoded addresses come out in EIP-55 form, so the expected list is converted the same way.
    expect(decodeFunctionData({ abi: disperseAbi, data: tx.data ?? '0x' }).args).toEqual([
      three.map((a) => getAddress(a)),
      [1000n, 2000n, 3000n],
    ]);
  });
});

describe('reviewEvmPayment', () => {
  it('labels a coin transfer, its fee and total, with the 5% warning when the fee is large', async () => {
    // The fee is 0.00063 ETH on 0.01 ETH sent. The rule is fee × 20 > amount, and 0.0126 > 0.01,
    // so the warning appears; 0.0005 ETH would be exactly 5% and stay silent.
    const review = await reviewEvmPayment(text(native({ value: '10000000000000000' })), seeds);
    expect(review).toMatchObject({
      seedName: 'Savings',
      chainName: 'Ethereum',
      symbol: 'ETH',
      amountLabel: '0.01 ETH',
      feeLabel: '0.00063 ETH',
      totalLabel: '0.01063 ETH',
      warnings: ["The maximum network fee is more than 5% of what you're sending."],
    });
    expect(review.payouts).toBeUndefined();
  });

  // No coin is sent with a token transfer, so the amount compared with the fee is zero. That makes
  // the total equal the fee and also skips the 5% warning, leaving the token warning alone in the
  // list.
  it('an ERC-20 transfer shows raw token units and its total is the fee alone', async () => {
    const review = await reviewEvmPayment(text(token()), seeds);
    expect(review.amountLabel).toBe('2500000 raw token units');
    expect(review.totalLabel).toBe(review.feeLabel);
    expect(review.warnings).toEqual([
      'Token identity and decimals cannot be verified offline. Compare the contract address and raw token units; a contract may behave differently from a standard ERC-20.',
    ]);
  });

  // 100000000 gas × 10000000000000 wei is 10^21, far above any listed limit used here, yet it
  // passes because a chain without a limit entry is held to the uint256 ceiling alone.
  it('on unlisted chain 5 any fee passes, labels are raw base units and the unlisted warning comes first', async () => {
    const review = await reviewEvmPayment(
      text(token({ chainId: 5, gas: '100000000', maxFeePerGas: '10000000000000' })),
      seeds,
    );
    expect(review.chainName).toBe('Unlisted EVM network');
    expect(review.symbol).toBe('native base units');
    expect(review.feeLabel).toBe('1000000000000000000000 native base units');
    expect(review.warnings[0]).toBe(
      'Unlisted EVM network: verify the chain ID yourself. Amounts and fees are shown as raw native base units.',
    );
  });

  // The third recipient belongs to the same seed but to account 1, so it is shown like a
  // stranger's address. Results are matched to recipients by position, which is why an own address
  // comes first and others follow.
  it('places own bulk recipients among account 0 indices 0–999 only', async () => {
    const recipients = [addressAt(ABANDON_WORDS, 5), OTHER, addressAt(ABANDON_WORDS, 0, 1)];
    const review = await reviewEvmPayment(text(bulk({ recipients })), seeds);
    expect(review.payouts).toEqual([
      { address: recipients[0], amountLabel: '0.000000000000001 ETH', ownIndex: 5 },
      { address: OTHER, amountLabel: '0.000000000000002 ETH', ownIndex: undefined },
      { address: recipients[2], amountLabel: '0.000000000000003 ETH', ownIndex: undefined },
    ]);
    // The fee dwarfs the 6000 wei sent, so the 5% warning follows this one; just the first entry
    // is compared.
    expect(review.warnings[0]).toBe(
      'Bulk payment to 3 addresses through the pinned Disperse contract. Check every address and amount below.',
    );
  });

  // The path is well formed and the fingerprint is right, but index 1 derives a different address
  // from `SENDER`. An empty seed list gives the same message.
  it('refuses a sender that no stored seed owns at the path', async () => {
    await expect(reviewEvmPayment(text(native({ path: "m/44'/60'/0'/0/1" })), seeds)).rejects.toThrow(
      "The EVM sender, fingerprint and path don't match any stored seed.",
    );
    await expect(reviewEvmPayment(text(native()), [])).rejects.toThrow(
      "The EVM sender, fingerprint and path don't match any stored seed.",
    );
  });
});

describe('signEvmPayment', () => {
  const legacy = {
    type: 'legacy',
    gasPrice: '20000000000',
    maxFeePerGas: undefined,
    maxPriorityFeePerGas: undefined,
  };
  // Path and `from` must change together, as in the account 1 case, or the sender lookup finds no
  // seed. The cases cover the three request kinds and both fee types.
  const cases: [string, Json][] = [
    ['an EIP-1559 coin transfer', native()],
    ['a legacy coin transfer (EIP-155)', native(legacy)],
    [
      'a legacy ERC-20 transfer on BNB Smart Chain',
      token({ ...legacy, chainId: 56, gasPrice: '3000000000' }),
    ],
    [
      'a bulk payment on Base',
      bulk({ chainId: 8453, maxFeePerGas: '100000000', maxPriorityFeePerGas: '100' }),
    ],
    ['a payment from account 1', native({ path: "m/44'/60'/1'/0/0", from: addressAt(ABANDON_WORDS, 0, 1) })],
  ];
  it('zeroes every copy of a private key it reads from the BIP-32 library', async () => {
    const review = await reviewEvmPayment(text(native()), seeds);
    // Started after the review, which derives keys of its own, so the copies counted here come
    // from signing.
    const watch = watchPrivateKeyCopies();
    try {
      expect(Transaction.from((await signEvmPayment(review, seeds)).hex).from).toBe(native().from);
      // Guards the next check: with nothing recorded, a count of zero nonzero copies would prove
      // nothing.
      expect(watch.copies.length).toBeGreaterThan(0);
      expect(watch.leftNonZero()).toBe(0);
    } finally {
      // Runs even when an assertion throws, so the watch doesn't carry over into later tests.
      watch.restore();
    }
  });

  it.each(cases)(
    '%s recovers to the sender with an independent parser; txid is Keccak-256 of the bytes',
    async (_label, request) => {
      const review = await reviewEvmPayment(text(request), seeds);
      const signed = await signEvmPayment(review, seeds);
      expect(signed.hex).toMatch(/^0x[0-9a-f]+$/);
      const parsed = Transaction.from(signed.hex);
      // The sender isn't stored in the bytes: ethers recovers it from the signature, so a match
      // shows that the right key signed this exact content.
      expect(parsed.from).toBe(request.from);
      expect(signed.txid).toBe(keccak256(signed.hex));
      expect(parsed.hash).toBe(signed.txid);
      const built = buildEvmTransaction(review.request);
      expect(parsed.to).toBe(built.to);
      expect(parsed.value).toBe(built.value);
      // ethers reports absent call data as '0x' where viem leaves it undefined, as for a plain
      // coin transfer.
      expect(parsed.data).toBe(built.data ?? '0x');
      expect(parsed.chainId).toBe(BigInt(review.request.chainId));
      expect(parsed.type).toBe(review.request.type === 'legacy' ? 0 : 2);
      // The figures the review showed are the ones signed.
      const { nonce, gas, gasPrice, maxFeePerGas, maxPriorityFeePerGas } = review.request;
      expect([parsed.nonce, parsed.gasLimit]).toEqual([nonce, gas]);
      // ethers gives `null` for fee fields that don't belong to the transaction's type, so this
      // also shows that the two fee models aren't mixed.
      expect([parsed.gasPrice, parsed.maxFeePerGas, parsed.maxPriorityFeePerGas]).toEqual(
        review.request.type === 'legacy'
          ? [gasPrice, null, null]
          : [null, maxFeePerGas, maxPriorityFeePerGas],
      );
      // A request has no field for an access list, so a signed one must be empty. The check is
      // limited to type 2 because legacy transactions have no such list.
      if (parsed.type === 2) expect(parsed.accessList).toEqual([]);
    },
  );

  it('checks the request again: a review whose request was altered is refused', async () => {
    const review = await reviewEvmPayment(text(native()), seeds);
    // The reviewed request is frozen, so the change is made on a copy. Signing writes it back to
    // text as "20999", one below the minimum, and the shape check refuses it.
    const altered = { ...review, request: { ...review.request, gas: 20_999n } };
    await expect(signEvmPayment(altered, seeds)).rejects.toThrow(INVALID_EVM_PAYMENT);
    // Here the request is intact but the seeds are gone: signing looks up the key again and
    // doesn't rely on the review having found it.
    await expect(signEvmPayment(review, [])).rejects.toThrow("don't match any stored seed");
  });
});
