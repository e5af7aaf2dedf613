/*
 * Checks that the kinds and their views stay in step and that asking the kinds in list order sends
 * a text to the right one.
 */
import { describe, expect, it } from 'vitest';
import { claimingKind } from '../scanned-request';
import { requestKinds } from './index';
import { signNetworks } from './request-kind';
import { kindViews } from './views';

describe('request kind registry', () => {
  it('gives every kind one view, in the same order, under distinct ids', () => {
    // `toEqual` on arrays also compares the order, so a view listed out of turn fails here.
    expect(kindViews.map((view) => view.kind)).toEqual(requestKinds);
    const ids = requestKinds.map((kind) => kind.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const view of kindViews) expect(view.title).not.toBe('');
  });

  it('hands every UTXO network to the UTXO kind and keeps the EVM payment as the last EVM kind', () => {
    for (const network of signNetworks.filter((code) => code !== 'EVM')) {
      expect(claimingKind(requestKinds, 'cHNidP8BAHECAAAAAQ', network)?.id).toBe('utxo');
    }
    const fallback = claimingKind(requestKinds, '{"format":"ol-evm-tx"}', 'EVM');
    // Throwing, unlike an `expect`, also narrows the type, so `indexOf` below gets a defined kind.
    if (fallback?.id !== 'evm-payment') throw new Error('the EVM payment must take plain EVM requests');
    // A kind listed after the fallback would never be asked: every EVM text stops at the fallback.
    const after = requestKinds.slice(requestKinds.indexOf(fallback) + 1);
    // One text with the sweep mark and one with the swap mark; no kind after the fallback may
    // claim either.
    const samples = ['{"format":"ol-evm-tx","type":"sweep-batch"}', '{"format":"ol-thor-swap"}'];
    for (const kind of after) for (const text of samples) expect(kind.claims(text, 'EVM')).toBe(false);
  });
});
