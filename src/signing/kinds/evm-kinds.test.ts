/*
 * Pins two decisions of the sign screen: which request kind claims a scanned text, and when that
 * kind allows signing. Both EVM kinds go to claimingKind with the sweep ahead of the payment,
 * because the payment kind claims any text once EVM is picked. The signing tests then feed canSign
 * hand-made reviews and confirmation flags, with no scanning or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import type { EvmPaymentReview } from '../evm/evm-payment';
import type { SweepReview } from '../evm/evm-sweep';
import { claimingKind } from '../scanned-request';
import { evmPaymentKind } from './evm-payment';
import { evmSweepKind } from './evm-sweep';
import type { SignNetwork } from './request-kind';

const PAYMENT = '{"format":"ol-evm-tx","v":1,"kind":"native-transfer"}';

describe('EVM kinds on the sign screen', () => {
  it.each<[string, string, SignNetwork, string | undefined]>([
    ['a payment request', PAYMENT, 'EVM', 'evm-payment'],
    [
      'a payment that mentions "sweep-batch" anywhere',
      '{"kind":"native-transfer","memo":"sweep-batch"}',
      'EVM',
      'evm-sweep',
    ],
    [
      'the word without its quotes',
      '{"kind":"native-transfer","memo":"a sweep-batch"}',
      'EVM',
      'evm-payment',
    ],
    ['a sweep with BTC picked (left to the UTXO kinds)', '{"kind":"sweep-batch"}', 'BTC', undefined],
  ])('%s goes to %s', (_label, text, network, id) => {
    // Optional chaining lets the BTC row expect undefined, meaning that neither kind claimed the
    // text.
    expect(claimingKind([evmSweepKind, evmPaymentKind], text, network)?.id).toBe(id);
  });

  it('a bulk payment signs only once checked; a plain one at once', () => {
    // The cast is enough because the payment kind's canSign reads only request.kind from the
    // review.
    const bulk = { request: { kind: 'native-disperse' } } as EvmPaymentReview;
    const plain = { request: { kind: 'erc20-transfer' } } as EvmPaymentReview;
    const none = { seen: false, ok: false, extOk: false };
    expect(evmPaymentKind.canSign(plain, none)).toBe(true);
    // Reading the list to its end sets `seen`, which alone does not permit signing.
    expect(evmPaymentKind.canSign(bulk, { ...none, seen: true })).toBe(false);
    expect(evmPaymentKind.canSign(bulk, { seen: true, ok: true, extOk: false })).toBe(true);
  });

  it('a sweep needs `ok`, and `extOk` too unless the destination is one of the seed’s addresses', () => {
    const own = { ownIndex: 4 } as SweepReview;
    const external = { ownIndex: undefined } as SweepReview;
    expect(evmSweepKind.canSign(own, { seen: true, ok: false, extOk: false })).toBe(false);
    expect(evmSweepKind.canSign(own, { seen: true, ok: true, extOk: false })).toBe(true);
    // With the same flags that pass for ownIndex 4, an undefined ownIndex still blocks signing
    // until `extOk` is set.
    expect(evmSweepKind.canSign(external, { seen: true, ok: true, extOk: false })).toBe(false);
    expect(evmSweepKind.canSign(external, { seen: true, ok: true, extOk: true })).toBe(true);
  });
});
