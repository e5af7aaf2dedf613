/*
 * Feeds random and damaged input to the memo, data-output and PSBT readers with fast-check, and
 * then runs damaged payments through review and signing as well. The rule under test is that input
 * ends either in a value or in a sentence written for the user, not in an error leaking out of a
 * library. When a property fails, fast-check shrinks the input to a small counterexample.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPayment, foreignScript, seedA } from '../../../test/helpers/utxo-fixtures';
import { isRecognisedDataOutput, kvdMultiSendOf, memoOfScript, omniSimpleSendOf } from './data-outputs';
import { parseSwapMemo } from './swap-memo';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

const NOT_A_PSBT = "That QR isn't an unsigned payment (PSBT).";

describe('readers meet any input with a value or their own sentence', () => {
  it('data-output recognisers never throw', () => {
    // Purely random bytes would seldom start with OP_RETURN (0x6a), so two of the three shapes
    // force it and the third adds a length byte as well. Up to 75 that byte is a direct push of
    // the data; 76 to 78 are the OP_PUSHDATA opcodes, which read their length from the data itself
    // and so may claim more than is there.
    const script = fc.oneof(
      fc.uint8Array({ maxLength: 90 }),
      fc.uint8Array({ maxLength: 90 }).map((bytes) => Uint8Array.from([0x6a, ...bytes])),
      fc.uint8Array({ maxLength: 80 }).map((bytes) => Uint8Array.from([0x6a, bytes.length, ...bytes])),
    );
    fc.assert(
      fc.property(script, (bytes) => {
        // The results are dropped on purpose: an exception from one of these calls is what fails
        // the property.
        memoOfScript(bytes);
        omniSimpleSendOf(bytes);
        kvdMultiSendOf(bytes);
        for (const network of ['QUL', 'VNT', 'BTC', 'LTC', 'DOGE'] as const)
          isRecognisedDataOutput(bytes, network);
      }),
    );
  });

  it('the swap memo parser refuses with a "Signing blocked: " sentence or returns a memo', () => {
    // Random text rarely gets past the first checks, so the second shape joins plausible pieces
    // with colons. The pieces "=", "b", "0x" and "1/1/1", for example, give four fields with a
    // known command and asset, while a ":" piece adds empty fields.
    const memo = fc.oneof(
      fc.string({ maxLength: 100 }),
      fc
        .array(fc.constantFrom('=', 'SWAP', 'b', 'ETH.USDT', '1/1/1', '100', '/', ':', '0x', ' '), {
          maxLength: 8,
        })
        .map((parts) => parts.join(':')),
    );
    fc.assert(
      fc.property(memo, fc.boolean(), (text, fullForms) => {
        try {
          // A failed expectation here lands in the catch below too, but its message lacks the
          // "Signing blocked: " start, so the property still fails.
          expect(parseSwapMemo(text, fullForms).bytes).toBeLessThanOrEqual(80);
        } catch (error) {
          expect((error as Error).message.startsWith('Signing blocked: ')).toBe(true);
        }
      }),
    );
  });

  it('reading a damaged payment gives the PSBT sentence, never a library error', () => {
    const bytes = Uint8Array.from(
      atob(
        buildPayment({
          network: 'BTC',
          inputs: [{ path: "m/84'/0'/0'/0/0" }],
          outputs: [{ value: 1n, script: foreignScript() }],
        }).base64,
      ),
      (c) => c.charCodeAt(0),
    );
    fc.assert(
      fc.property(
        fc.nat(bytes.length - 1),
        fc.integer({ min: 0, max: 255 }),
        fc.nat(bytes.length),
        (at, value, cut) => {
          // At least one byte is kept, so a cut of 0 does not turn the case into empty text.
          const damaged = Uint8Array.from(bytes.subarray(0, Math.max(cut, 1)));
          // The position is drawn for the full length and may lie past the cut. With a cut of 10
          // and a position of 40 the payment is just shortened.
          if (at < damaged.length) damaged[at] = value;
          // The padding matters: byte 7 must become "07", or the digits after it would shift.
          const text = Array.from(damaged, (byte) => byte.toString(16).padStart(2, '0')).join('');
          try {
            // Nothing is asked when reading succeeds, since the new byte may equal the old one or
            // change something harmless.
            readUnsignedPayment(text, 'BTC');
          } catch (error) {
            expect((error as Error).message).toBe(NOT_A_PSBT);
          }
        },
      ),
    );
  });

  // Every sentence a review or signing of a damaged payment may end with; a library's own error is a fault.
  const SENTENCES = [
    /^Input \d+ (carries the wrong previous transaction|doesn't belong to any seed in this vault|isn't an address from your seed|refers to a missing previous output|needs its full previous transaction to verify the fee)\.$/,
    /^Output \d+ isn't a BTC address\.$/,
    /^Signing blocked: the [0-9.]+ BTC fee exceeds Vault's safety limit of 5000 base units per virtual byte\./,
    /^(This payment spends more than its inputs hold|Legacy inputs require the full previous transaction to verify the fee|Conflicting input values|Only SIGHASH_ALL payments are allowed)\.$/,
    /^(This payment is already partly signed\. Start with an unsigned payment|Unsupported payment size|That QR isn't an unsigned payment \(PSBT\))\.$/,
    /^This payment mixes coins or doesn't match the selected network\. Refusing to sign\.$/,
    /^Signing blocked: (Vault cannot verify these data|token and swap payments require one zero-value data output)/,
  ];

  it('a damaged payment that still decodes is reviewed and signed, or refused with one of the sentences', async () => {
    // One segwit and one legacy input make the damage reach both ways of signing, and the change
    // output adds a derivation record on the output side.
    const bytes = Uint8Array.from(
      atob(
        buildPayment({
          network: 'BTC',
          inputs: [{ path: "m/84'/0'/0'/0/0" }, { path: "m/44'/0'/0'/0/0" }],
          outputs: [
            { value: 1n, script: foreignScript() },
            { value: 1_000n, changePath: "m/84'/0'/0'/1/0" },
          ],
        }).base64,
      ),
      (c) => c.charCodeAt(0),
    );
    // The length stays whole and one byte is replaced, so that many cases still decode and get as
    // far as the review. The await is needed: without it the test would end before the
    // asynchronous runs could fail it.
    await fc.assert(
      fc.asyncProperty(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 }), async (at, value) => {
        const damaged = Uint8Array.from(bytes);
        damaged[at] = value;
        const text = Array.from(damaged, (byte) => byte.toString(16).padStart(2, '0')).join('');
        try {
          const psbt = readUnsignedPayment(text, 'BTC');
          const { keys } = await reviewPayment(psbt, [seedA], 'BTC');
          // The review can accept a changed payment, for instance when the damage hits an output
          // value, so a success has to yield a complete hex transaction.
          expect(signReviewedPayment(psbt, keys).hex).toMatch(/^[0-9a-f]+$/);
        } catch (error) {
          const message = (error as Error).message;
          // The message goes along as the second argument so that a failure shows the unexpected
          // text and not just "false".
          expect(
            SENTENCES.some((sentence) => sentence.test(message)),
            message,
          ).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});
