/*
 * Tests how data outputs are read and what a review makes of them: single scripts go straight to
 * the memo and Omni readers, while whole payments go through `reviewOf`. That helper builds a
 * payment from a plan, reads it back from base64 and reviews it with two seeds, so reader, policy
 * and review run in sequence. Warnings and refusals are compared by exact text, and lists of
 * warnings also by order, so a change of wording or order in the policy shows up here. Plans list
 * outputs in transaction order, because position decides which one is the deposit, the memo or the
 * token recipient.
 */
import { payments } from 'bitcoinjs-lib';
import { HDNodeWallet } from 'ethers';
import { describe, expect, it } from 'vitest';
import {
  buildPayment,
  dataScript,
  foreignScript,
  memoScript,
  type OutputPlan,
  omniSendScript,
  omniSendToManyScript,
  type PaymentPlan,
  publicKeyAt,
  seedA,
  seedB,
  WORDS_A,
} from '../../../test/helpers/utxo-fixtures';
import { RootCache } from '../../keys/derivation';
import { type UtxoNetworkId, utxoNetworkTable } from '../../keys/utxo-networks';
import {
  isRecognisedDataOutput,
  kvdMultiSendOf,
  memoOfScript,
  omniSimpleSendOf,
  payoutOwnedByVault,
} from './data-outputs';
import { MEMO_WHITE_SPACE } from './swap-memo';
import { readUnsignedPayment, reviewPayment } from './utxo-policy';
import { utxoReviewCard } from './utxo-review';

const evmAddressOf = (index: number) =>
  HDNodeWallet.fromPhrase(WORDS_A, undefined, `m/44'/60'/0'/0/${index}`).address;
/**
 * Index 19 is the last of the twenty addresses searched, counting from 0, and index 20 is the
 * first one past them. The pair pins both sides of that boundary.
 */
const EVM_OWN_LAST = evmAddressOf(19);
const EVM_NOT_SEARCHED = evmAddressOf(20);
/**
 * Turns a witness script back into its address, so it suits P2WPKH scripts and networks that have
 * a bech32 prefix.
 */
const addressOf = (network: UtxoNetworkId, script: Uint8Array) =>
  payments.p2wpkh({ output: script, network: utxoNetworkTable[network] }).address as string;
const segwitOf = (network: UtxoNetworkId, path: string) =>
  payments.p2wpkh({ pubkey: publicKeyAt(WORDS_A, path), network: utxoNetworkTable[network] })
    .address as string;
const legacyOf = (network: UtxoNetworkId, path: string) =>
  payments.p2pkh({ pubkey: publicKeyAt(WORDS_A, path), network: utxoNetworkTable[network] })
    .address as string;
/**
 * Passes no network, so bitcoinjs-lib falls back to Bitcoin mainnet; use it for BTC payouts alone.
 */
const nestedOf = (path: string) =>
  payments.p2sh({ redeem: payments.p2wpkh({ pubkey: publicKeyAt(WORDS_A, path) }) }).address as string;

const BTC84 = "m/84'/0'/0'/0/0";
const INPUT_AMOUNTS =
  'Input amounts are supplied by your online wallet, not independently checked against the blockchain.';
const COMPARE =
  'Compare the THORChain deposit address with the address shown in your online wallet. This offline phone cannot verify it.';
const REFUND = 'If the swap fails, your coins return to the refund address shown above.';
const NOT_OWNED = 'The payout goes to an address this Vault does not control.';
const GATE_UNKNOWN =
  'Signing blocked: Vault cannot verify these data or swap instructions. Only Omni token payments and THORChain single-trade swaps are supported. Nothing was returned for broadcasting.';

/**
 * The payments use keys of `WORDS_A`, yet `seedB` comes first in the list, so a review that
 * stopped at the first seed would find no key. `network` follows the plan unless a test names
 * another one.
 */
async function reviewOf(payment: PaymentPlan, network: UtxoNetworkId = payment.network) {
  const psbt = readUnsignedPayment(buildPayment(payment).base64, network);
  return (await reviewPayment(psbt, [seedB, seedA], network)).review;
}

describe('memoOfScript', () => {
  // 4 + 42 + 1 + 27 + 4 = 78 characters, past the 75 bytes a direct push can carry, so this memo
  // needs OP_PUSHDATA1.
  const text80 = `=:e:${EVM_OWN_LAST}:${'1'.repeat(27)}/1/1`;
  // A memo is read from a single push that ends exactly where the script ends. OP_PUSHDATA1 is
  // accepted even for two bytes, where a direct push would do, but OP_PUSHDATA2 is not. In the
  // overlong case the length byte promises five bytes and two follow; in the UTF-8 case 0xc3 opens
  // a two-byte character that 0x28 cannot complete.
  it.each([
    ['a direct push', memoScript('hello'), 'hello'],
    ['an OP_PUSHDATA1 push', memoScript(text80), text80],
    ['an OP_PUSHDATA1 push of a short text', Uint8Array.from([0x6a, 0x4c, 2, 0x68, 0x69]), 'hi'],
    ['an OP_PUSHDATA2 push', Uint8Array.from([0x6a, 0x4d, 2, 0, 0x68, 0x69]), undefined],
    ['one byte after the push', Uint8Array.from([...memoScript('hi'), 0x00]), undefined],
    ['a push longer than the script', Uint8Array.from([0x6a, 0x05, 0x68, 0x69]), undefined],
    ['bytes that are not UTF-8', Uint8Array.from([0x6a, 0x02, 0xc3, 0x28]), undefined],
    ['an empty push', Uint8Array.from([0x6a, 0x00]), undefined],
    ['a bare OP_RETURN', Uint8Array.from([0x6a]), undefined],
    ['a script that is no data output', Uint8Array.from([0x51, 0x02, 0x68, 0x69]), undefined],
  ])('reads %s', (_case, script, memo) => {
    expect(memoOfScript(script)).toBe(memo);
  });
});

describe('omniSimpleSendOf and kvdMultiSendOf', () => {
  const send = omniSendScript(39, 150_000_000n);
  // Changes a copy, so the `send` shared by these tests keeps its bytes.
  const variant = (change: (bytes: Uint8Array) => void) => {
    const bytes = Uint8Array.from(send);
    change(bytes);
    return bytes;
  };

  it('reads a Simple Send, and nothing that differs from its layout', () => {
    expect(omniSimpleSendOf(send)).toEqual({ propertyId: 39, amount: 150_000_000n });
    // The largest values of the four-byte property and the eight-byte amount. The amount must stay
    // a bigint, since a number would round 2^64 - 1.
    expect(omniSimpleSendOf(omniSendScript(0xffffffff, 2n ** 64n - 1n))).toEqual({
      propertyId: 0xffffffff,
      amount: 2n ** 64n - 1n,
    });
    // After the two script bytes come "omni" at 2 to 5, the version at 6 and 7, the type at 8 and
    // 9, the property at 10 to 13 and the amount at 14 to 21. Each variant alters one part, and
    // the trailing byte or the other push opcode is refused even though the payload itself is
    // unchanged.
    for (const script of [
      Uint8Array.from([...send, 0]),
      variant((bytes) => (bytes[9] = 1)), // transaction type 1
      variant((bytes) => (bytes[7] = 1)), // version 1
      variant((bytes) => (bytes[5] = 0x6a)), // not "omni"
      Uint8Array.from([0x6a, 0x4c, 20, ...send.subarray(2)]), // the same payload behind OP_PUSHDATA1
    ]) {
      expect(omniSimpleSendOf(script)).toBeUndefined();
    }
    expect(kvdMultiSendOf(send)).toBeUndefined();
  });

  it('reads a multi-recipient KVD send in a direct or an OP_PUSHDATA1 push', () => {
    expect(
      kvdMultiSendOf(
        omniSendToManyScript([
          [0, 100_000_000n],
          [2, 5n],
        ]),
      ),
    ).toEqual([
      { vout: 0, amount: 100_000_000n },
      { vout: 2, amount: 5n },
    ]);
    const eight = Array.from({ length: 8 }, (_, index) => [index, BigInt(index + 1)] as [number, bigint]);
    // Checks the fixture first: eight recipients must push the payload past 75 bytes. Without this
    // line the next one could pass on a direct push and leave the OP_PUSHDATA1 form untested.
    expect(omniSendToManyScript(eight)[1]).toBe(0x4c);
    expect(kvdMultiSendOf(omniSendToManyScript(eight))).toHaveLength(8);
  });

  it('reads no multi-recipient send for another property, a wrong count or extra bytes', () => {
    const two = omniSendToManyScript([
      [0, 1n],
      [1, 2n],
    ]);
    const recount = Uint8Array.from(two);
    // Byte 14 holds the recipient count, after two script bytes and twelve bytes of marker,
    // version, type and property. It now claims three entries while two follow.
    recount[14] = 3;
    // The last entry is a bare OP_RETURN as long as the Simple Send reader refuses `two`. If that
    // reader ever accepted it, `two` itself would be tried here and fail the loop.
    for (const script of [
      omniSendToManyScript([[0, 1n]], 31),
      omniSendToManyScript([]),
      recount,
      dataScript(Uint8Array.from([...two.subarray(2), 0])),
      omniSimpleSendOf(two) ? two : Uint8Array.from([0x6a]),
    ]) {
      expect(kvdMultiSendOf(script)).toBeUndefined();
    }
    expect(omniSimpleSendOf(two)).toBeUndefined();
  });
});

describe('isRecognisedDataOutput', () => {
  const omni = omniSendScript(31, 5n);
  const many = omniSendToManyScript([[0, 1n]]);
  const swap = memoScript(`=:e:${EVM_OWN_LAST}:1/1/1`);
  // Differs from `swap` in the middle number of its last field, 2 instead of 1, which is enough to
  // make it unrecognised on every network below.
  const streaming = memoScript(`=:e:${EVM_OWN_LAST}:1/2/1`);
  // Omni sends depend on the network: QUL takes both kinds, VNT the Simple Send alone, and the
  // Bitcoin, Litecoin and Dogecoin rows neither. The swap memo is recognised on all five, but
  // recognition is not approval: a review still refuses a swap from QUL, with its own sentence.
  it.each([
    ['QUL', [true, true, true, false]],
    ['VNT', [true, false, true, false]],
    ['BTC', [false, false, true, false]],
    ['LTC', [false, false, true, false]],
    ['DOGE', [false, false, true, false]],
  ] as const)('on %s: Omni send, KVD send, swap memo, streaming memo', (network, expected) => {
    expect([omni, many, swap, streaming].map((script) => isRecognisedDataOutput(script, network))).toEqual(
      expected,
    );
  });
});

describe('payoutOwnedByVault', () => {
  // An owned address is one of the indexes 0 to 19 at account 0, change 0, under the coin type of
  // the payout chain. Hence index 20, the change branch, account 1, and a Litecoin address made
  // from a coin type 0 key all count as foreign. Letter case does not matter for an EVM or bech32
  // address. On Dogecoin a P2PKH address from a purpose 84 path is not searched.
  it.each([
    ['EVM', EVM_OWN_LAST, true],
    ['EVM', EVM_OWN_LAST.toLowerCase(), true],
    ['EVM', EVM_NOT_SEARCHED, false],
    ['BTC', segwitOf('BTC', "m/84'/0'/0'/0/19").toUpperCase(), true],
    ['BTC', nestedOf("m/49'/0'/0'/0/3"), true],
    ['BTC', segwitOf('BTC', "m/84'/0'/0'/1/0"), false],
    ['BTC', segwitOf('BTC', "m/84'/0'/1'/0/0"), false],
    ['LTC', segwitOf('LTC', "m/84'/2'/0'/0/4"), true],
    ['LTC', segwitOf('LTC', "m/84'/0'/0'/0/4"), false],
    ['BTC', segwitOf('BTC', "m/84'/0'/0'/0/20"), false],
    ['BTC', legacyOf('BTC', "m/44'/0'/0'/0/19"), true],
    ['DOGE', legacyOf('DOGE', "m/44'/3'/0'/0/19"), true],
    ['DOGE', legacyOf('DOGE', "m/44'/3'/0'/0/20"), false],
    ['DOGE', legacyOf('DOGE', "m/84'/3'/0'/0/0"), false],
    ['DOGE', ' ', false],
  ] as const)('%s %s → %s', async (kind, address, owned) => {
    const rootCache = new RootCache();
    try {
      expect(await payoutOwnedByVault([seedB, seedA], kind, address, rootCache)).toBe(owned);
      // Two seeds may cost at most two stretches, however many paths are searched. A higher count
      // would mean that a seed's root was worked out again instead of being taken from the cache.
      expect(rootCache.stretches).toBeLessThanOrEqual(2);
    } finally {
      // In `finally`, so the cached roots are wiped even when an expectation above fails.
      rootCache.wipe();
    }
  });
});

describe('THORChain swap deposits in a review', () => {
  const deposit: OutputPlan = { value: 500_000n, script: foreignScript(1) };
  // Pays the address of the first input, which is where refunds go. With the 500,000 deposit it
  // leaves a fee of 10,000 from the 1,000,000 input, 2% of the amount sent, so the 5% fee warning
  // stays out of the expected lists.
  const backToInput: OutputPlan = { value: 490_000n, changePath: BTC84 };
  const memo = (text: string): OutputPlan => ({ value: 0n, script: memoScript(text) });
  // The first number of the last field is the minimum payout in units of eight decimals, so
  // 12345678 reads as 0.12345678.
  const toEther = memo(`=:e:${EVM_OWN_LAST}:12345678/1/1`);
  const ltcDeposit: OutputPlan = { value: 500_000n, script: foreignScript(1) };
  // Litecoin inputs sit under coin type 2, so the change needs that path to return to the first
  // input's address.
  const ltcChange: OutputPlan = { value: 490_000n, changePath: "m/84'/2'/0'/0/0" };
  const swap = (outputs: OutputPlan[], network: UtxoNetworkId = 'BTC', path = BTC84): PaymentPlan => ({
    network,
    inputs: [{ path, value: 1_000_000n }],
    outputs,
  });

  it('gives the swap section, its card lines and its warnings in order', async () => {
    const review = await reviewOf(swap([deposit, backToInput, toEther]));
    const depositAddress = addressOf('BTC', foreignScript(1));
    const refundAddress = segwitOf('BTC', BTC84);
    // The memo names its asset as "e", which sets `shorthand`, and the label spells out what it
    // stands for. The refund address is that of the first input, worked out here independently
    // from the seed words.
    expect(review.swap).toEqual({
      assetLabel: 'Ether on Ethereum',
      minimumOut: 12_345_678n,
      destination: EVM_OWN_LAST,
      depositAddress,
      refundAddress,
      shorthand: true,
    });
    expect(review.warnings).toEqual([
      INPUT_AMOUNTS,
      COMPARE,
      'THORChain resolves "e" by name; this Vault cannot verify offline which contract that pool is.',
      'This payment states only the minimum payout (at least 0.12345678 Ether on Ethereum); Vault cannot see the expected amount offline. Check the price in your online wallet before signing.',
      REFUND,
    ]);
    const card = utxoReviewCard(review);
    expect(card.swap).toEqual({
      heading: 'THORChain swap',
      line: 'Swap 0.005 BTC for at least 0.12345678 Ether on Ethereum',
      addresses: [
        { label: 'Payout address', address: EVM_OWN_LAST },
        { label: 'THORChain deposit address (compare with your online wallet)', address: depositAddress },
        { label: 'Refunds return here', address: refundAddress },
      ],
    });
    // Change is left out of the card's outputs: three outputs go in and two lines come out.
    expect(card.outputs).toEqual([
      { kind: 'Pay to', address: depositAddress, amount: '0.005 BTC' },
      { kind: 'Extra data', address: 'Data (OP_RETURN)', amount: '0 BTC' },
    ]);
  });

  it('warns when the payout is not one of the searched addresses of a stored seed', async () => {
    const review = await reviewOf(
      swap(
        [ltcDeposit, ltcChange, memo(`SWAP:ETH.USDT:${EVM_NOT_SEARCHED}:1/1/1`)],
        'LTC',
        "m/84'/2'/0'/0/0",
      ),
    );
    // `slice(1)` drops the input-amount warning, which comes first. The ownership warning has its
    // place between the minimum payout and the refund line.
    expect(review.warnings.slice(1)).toEqual([
      COMPARE,
      'THORChain resolves "ETH.USDT" by name; this Vault cannot verify offline which contract that pool is.',
      'This payment states only the minimum payout (at least 0.00000001 USDT on Ethereum); Vault cannot see the expected amount offline. Check the price in your online wallet before signing.',
      NOT_OWNED,
      REFUND,
    ]);
  });

  // "BTC.BTC" is a full asset name, so `shorthand` is false. The payout is a P2SH address from a
  // purpose 49 path, and the search must cover that form too or the ownership warning would
  // appear.
  it('takes a Bitcoin payout to a nested-segwit address of a seed as owned, from LTC', async () => {
    const review = await reviewOf(
      swap(
        [ltcDeposit, ltcChange, memo(`s:BTC.BTC:${nestedOf("m/49'/0'/0'/0/0")}:250/1/1`)],
        'LTC',
        "m/84'/2'/0'/0/0",
      ),
    );
    expect(review.swap?.shorthand).toBe(false);
    expect(review.warnings).not.toContain(NOT_OWNED);
  });

  it('puts the swap warnings after the input-amount warning and before the near-cap one', async () => {
    // Change shrinks by exactly `fee`: 10,000,000 in, 500,000 to the deposit and 9,500,000 - fee
    // back. The fee can thus be set without altering the shape of the payment.
    const layout = (fee: bigint): PaymentPlan => ({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 10_000_000n }],
      outputs: [deposit, { value: 9_500_000n - fee, changePath: BTC84 }, toEther],
    });
    // A first review at a small fee supplies `maximumVsize`, which the second needs to set its fee
    // by rate. That works because amounts have a fixed width in a transaction, so both layouts
    // have the same size. The resulting fee also passes 5% of the 500,000 sent, or 25,000, which
    // brings the last warning.
    const probe = await reviewOf(layout(1_000n));
    const review = await reviewOf(layout(4_500n * BigInt(probe.maximumVsize)));
    expect(review.warnings).toEqual([
      INPUT_AMOUNTS,
      COMPARE,
      'THORChain resolves "e" by name; this Vault cannot verify offline which contract that pool is.',
      'This payment states only the minimum payout (at least 0.12345678 Ether on Ethereum); Vault cannot see the expected amount offline. Check the price in your online wallet before signing.',
      REFUND,
      "This fee is close to Vault's BTC safety limit. Signing may still be refused once the exact size is known; if so, ask your online wallet for a lower fee.",
      "The network fee is more than 5% of what you're sending.",
    ]);
  });

  // The other side of the boundary tested below: 10,000 is refused and 10,001 accepted.
  it('accepts a deposit one base unit above the dust limit', async () => {
    const review = await reviewOf(
      swap([{ value: 10_001n, script: foreignScript(1) }, { ...backToInput, value: 980_000n }, toEther]),
    );
    expect(review.swap?.depositAddress).toBe(addressOf('BTC', foreignScript(1)));
  });

  // Each plan breaks one rule on the shape of a swap: deposit first, then optional change back to
  // the first input's address, and the memo last. Too many and too few outputs share a sentence.
  // The Dogecoin deposit uses a purpose 44 script, as that network has no segwit.
  it.each([
    [
      'a payout of the asset it spends',
      swap([deposit, memo(`=:b:${segwitOf('BTC', BTC84)}:1/1/1`)]),
      'a swap must pay out a different asset than the one it spends.',
    ],
    [
      'a swap from QUL',
      swap([deposit, toEther], 'QUL', "m/84'/696969'/0'/0/0"),
      'QUL does not support THORChain swaps in this Vault; only BTC, LTC and DOGE do.',
    ],
    [
      'a memo before the change',
      swap([deposit, toEther, backToInput]),
      'the swap memo must be the last output in the payment.',
    ],
    [
      'four outputs',
      swap([deposit, backToInput, { value: 1_000n, script: foreignScript(2) }, toEther]),
      'a swap payment must have a deposit output, the memo, and at most one change output.',
    ],
    [
      'a memo alone',
      swap([toEther]),
      'a swap payment must have a deposit output, the memo, and at most one change output.',
    ],
    [
      'a zero deposit',
      swap([{ value: 0n, script: foreignScript(1) }, toEther]),
      'the first output must be the THORChain deposit with a positive amount.',
    ],
    [
      'a deposit at the BTC dust limit',
      swap([{ value: 10_000n, script: foreignScript(1) }, toEther]),
      "the deposit is at or below THORChain's BTC dust limit, so it would be lost without a refund.",
    ],
    [
      'a deposit at the DOGE dust limit',
      swap([{ value: 100_000_000n, script: foreignScript(1, 44) }, toEther], 'DOGE', "m/44'/3'/0'/0/0"),
      "the deposit is at or below THORChain's DOGE dust limit, so it would be lost without a refund.",
    ],
    [
      'a second output that is not change',
      swap([deposit, { value: 1_000n, script: foreignScript(2) }, toEther]),
      'the second output must be change that this Vault can verify as your own.',
    ],
    [
      'change to another address of the same seed',
      swap([deposit, { value: 490_000n, changePath: "m/84'/0'/0'/1/0" }, toEther]),
      'swap change must return to the address of the first input, where refunds go.',
    ],
  ])('refuses %s', async (_case, payment, reason) => {
    // Raises the inputs to 1,000,000,000 so that they cover every plan here, including the
    // Dogecoin deposit of 100,000,000. The refusal then comes from the swap rule and not from
    // outputs that exceed the inputs.
    const withValue = {
      ...payment,
      inputs: payment.inputs.map((input) => ({ ...input, value: 1_000_000_000n })),
    };
    await expect(reviewOf(withValue)).rejects.toThrow(new Error(`Signing blocked: ${reason}`));
  });

  it.each([
    [
      'around its fields, from LTC',
      swap(
        [ltcDeposit, ltcChange, memo(`=: btc.btc : ${segwitOf('BTC', BTC84)} :970000/1/1`)],
        'LTC',
        "m/84'/2'/0'/0/0",
      ),
    ],
    ['after the payout address', swap([deposit, backToInput, memo(`=:ETH.ETH:${EVM_OWN_LAST} :970000/1/1`)])],
    ['before the command', swap([deposit, backToInput, memo(` =:e:${EVM_OWN_LAST}:970000/1/1`)])],
  ])('refuses a swap memo padded with spaces %s, by name', async (_case, payment) => {
    // A memo that would be a swap but for its spaces gets a sentence of its own, so the user
    // learns the cause instead of reading the general data-output refusal.
    await expect(reviewOf(payment)).rejects.toThrow(new Error(MEMO_WHITE_SPACE));
  });

  it('leaves a memo with spaces that is no swap memo to the data-output gate', async () => {
    // The second text has two numbers in its last field where a swap memo needs three, so it would
    // not be a swap memo even without its space.
    for (const text of ['hello world', `=:e:${EVM_OWN_LAST}:100 /1`]) {
      await expect(reviewOf(swap([deposit, backToInput, memo(text)]))).rejects.toThrow(
        new Error(GATE_UNKNOWN),
      );
    }
  });

  it('leaves a memo it cannot read to the data-output gate', async () => {
    // In turn: a last field of two numbers, extra fields after it, and a push form the memo reader
    // does not take. None is read as a swap, yet none is let through as harmless data.
    for (const script of [
      memoScript(`=:e:${EVM_OWN_LAST}:100/1`),
      memoScript(`=:e:${EVM_OWN_LAST}:1/1/1:aff:10`),
      Uint8Array.from([0x6a, 0x4d, 2, 0, 0x68, 0x69]),
    ]) {
      await expect(reviewOf(swap([deposit, { value: 0n, script }]))).rejects.toThrow(new Error(GATE_UNKNOWN));
    }
  });
});

describe('Omni token sends in a review', () => {
  // The input path follows the network, as QUL and VNT keys sit under different coin types. On
  // either one the input is the first address of the receive branch, which is the sender in Omni's
  // terms.
  const qul = (outputs: OutputPlan[], network: UtxoNetworkId = 'QUL'): PaymentPlan => ({
    network,
    inputs: [{ path: network === 'QUL' ? "m/84'/696969'/0'/0/0" : "m/84'/969696'/0'/0/0", value: 100_000n }],
    outputs,
  });
  // Change on the 1/0 branch is a different address from the sender's 0/0, a difference that the
  // recipient rule below turns on.
  const change: OutputPlan = { value: 90_000n, changePath: "m/84'/696969'/0'/1/0" };
  const reference: OutputPlan = { value: 546n, script: foreignScript(1) };

  it('shows a KVD Simple Send to the last coin output', async () => {
    // Change stands before the reference output, so the last coin output is the recipient. The fee
    // is 100,000 - 90,000 - 546 = 9,454, far above 5% of the 546 sent, hence the fee warning.
    const review = await reviewOf(
      qul([change, reference, { value: 0n, script: omniSendScript(39, 150_000_000n) }]),
    );
    const to = addressOf('QUL', foreignScript(1));
    expect(review.token).toEqual({ propertyId: 39, symbol: 'KVD', amount: '1.5', to });
    expect(review.warnings).toEqual([
      INPUT_AMOUNTS,
      "The network fee is more than 5% of what you're sending.",
    ]);
    expect(utxoReviewCard(review).token).toEqual({
      heading: 'Token transfer',
      amount: '1.5 KVD',
      to: `to ${to}`,
      recipients: [],
    });
  });

  it('shows an unknown property in raw units, warning after the coin-output count', async () => {
    const review = await reviewOf(
      qul(
        [{ value: 546n, script: foreignScript(2) }, reference, { value: 0n, script: omniSendScript(31, 5n) }],
        'VNT',
      ),
    );
    const to = addressOf('VNT', foreignScript(1));
    // Property 31 has no known number of decimals, so 5 units are shown as "5", not as
    // "0.00000005".
    expect(review.token).toEqual({ propertyId: 31, symbol: 'Token #31', amount: '5', to });
    expect(review.warnings).toEqual([
      INPUT_AMOUNTS,
      `This token payment has 2 non-change coin outputs. The token goes to the last one (${to}); check every address.`,
      "Token #31 isn't one this vault knows, so the amount is shown as raw units.",
      "The network fee is more than 5% of what you're sending.",
    ]);
    expect(utxoReviewCard(review).token?.amount).toBe('5 Token #31');
  });

  // Omni credits a Simple Send to the last output that does not pay the sender (the first input's
  // address); a payment where that is not the output the review names is refused.
  const senderChange: OutputPlan = { value: 90_000n, changePath: "m/84'/696969'/0'/0/0" };
  // Pays the sender's own script without a derivation path, so the review has nothing to recognise
  // it as change by. No network is passed because a P2WPKH output script is the same on all of
  // them.
  const senderUnrecorded: OutputPlan = {
    value: 546n,
    script: payments.p2wpkh({ pubkey: publicKeyAt(WORDS_A, "m/84'/696969'/0'/0/0") }).output as Uint8Array,
  };
  // In the first case Omni would credit the change, which does not pay the sender, while the
  // review names the reference output. In the second the review would name the sender's output,
  // which Omni skips. In the last one both arrive at the reference output, so the payment passes.
  it.each([
    ['change to another address of the seed after the recipient', true, [reference, change]],
    [
      'a payment back to the sender, with no derivation record, after the recipient',
      true,
      [reference, senderUnrecorded],
    ],
    ['change back to the sender after the recipient', false, [reference, senderChange]],
  ] as const)('with %s, refuses: %s', async (_case, refused, coins) => {
    // Left without `await` on purpose: one branch expects the rejection and the other the result.
    const review = reviewOf(qul([...coins, { value: 0n, script: omniSendScript(39, 1n) }]));
    if (refused) {
      await expect(review).rejects.toThrow(
        new Error('Signing blocked: Omni recipient points to a missing, data, change or zero-value output.'),
      );
    } else {
      expect((await review).token?.to).toBe(addressOf('QUL', foreignScript(1)));
    }
  });

  it('names no recipient when every coin output is change', async () => {
    const review = await reviewOf(qul([change, { value: 0n, script: omniSendScript(39, 1n) }]));
    // `to` is absent here, since a coin output that is change is never named as the recipient.
    expect(review.token).toEqual({ propertyId: 39, symbol: 'KVD', amount: '0.00000001' });
    expect(utxoReviewCard(review).token?.to).toBeUndefined();
  });

  it('lists the recipients of a multi-recipient KVD send', async () => {
    const review = await reviewOf(
      qul([
        { value: 546n, script: foreignScript(2) },
        reference,
        change,
        {
          value: 0n,
          script: omniSendToManyScript([
            [1, 100_000_000n],
            [0, 50_000_000n],
          ]),
        },
      ]),
    );
    const first = addressOf('QUL', foreignScript(1));
    const second = addressOf('QUL', foreignScript(2));
    // Recipients keep the order of the payload, output 1 before output 0, and not that of the
    // transaction. The amount above them is their sum, 1 + 0.5.
    expect(review.token).toEqual({
      propertyId: 39,
      symbol: 'KVD',
      amount: '1.5',
      recipients: [
        { vout: 1, address: first, amount: '1' },
        { vout: 0, address: second, amount: '0.5' },
      ],
    });
    expect(utxoReviewCard(review).token?.recipients).toEqual([
      { amount: '1 KVD', to: `to ${first}` },
      { amount: '0.5 KVD', to: `to ${second}` },
    ]);
  });

  it.each([
    ['a missing output', 4],
    ['the data output', 3],
    ['change', 1],
    ['a zero-value output', 2],
  ])('refuses a recipient that is %s', async (_case, vout) => {
    // Outputs 0 to 3 are the reference, change, a zero-value output and the data output, so 4
    // points past the end. Recipient 0 is valid in every case, which shows that one bad entry
    // refuses the whole payment.
    const payment = qul([
      reference,
      change,
      { value: 0n, script: foreignScript(2) },
      {
        value: 0n,
        script: omniSendToManyScript([
          [0, 1n],
          [vout, 1n],
        ]),
      },
    ]);
    await expect(reviewOf(payment)).rejects.toThrow(
      new Error('Signing blocked: Omni recipient points to a missing, data, change or zero-value output.'),
    );
  });
});
