/*
 * Pins the first routing of a scanned text: which network family it fits, then which request kind
 * takes it. The table runs wrongNetworkMessage on matching and mismatched pairs, where null means
 * the text may go on, and the strict cases call its two detectors directly. claimingKind is tested
 * with small fakes whose order in the list decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { RequestKind, SignNetwork } from './kinds/request-kind';
import {
  claimingKind,
  looksLikeEvmRequest,
  looksLikePsbt,
  SIGN_TEXTS,
  wrongNetworkMessage,
} from './scanned-request';

describe('wrong-network checks', () => {
  const evmRequest = '{"format":"ol-evm-tx","chainId":1}';
  // The blanks around the JSON matter: looksLikeEvmRequest wants '{' as the first character, so
  // this matches only because wrongNetworkMessage trims first.
  const swapRequest = ' {"format":"ol-thor-swap"}\n';
  it.each<{ description: string; text: string; network: SignNetwork; message: string | null }>([
    {
      description: 'EVM request with BTC picked',
      text: evmRequest,
      network: 'BTC',
      message: SIGN_TEXTS.evmOnUtxo,
    },
    {
      description: 'swap request with QUL picked',
      text: swapRequest,
      network: 'QUL',
      message: SIGN_TEXTS.evmOnUtxo,
    },
    { description: 'EVM request with EVM picked', text: evmRequest, network: 'EVM', message: null },
    {
      description: 'base64 PSBT with EVM picked',
      text: 'cHNidP8BAHEC',
      network: 'EVM',
      message: SIGN_TEXTS.psbtOnEvm,
    },
    {
      description: 'hex PSBT in capitals with EVM picked',
      text: '70736274FF0100',
      network: 'EVM',
      message: SIGN_TEXTS.psbtOnEvm,
    },
    { description: 'PSBT with BTC picked', text: 'cHNidP8BAHEC', network: 'BTC', message: null },
    {
      description: 'JSON of another format with BTC picked',
      text: '{"format":"ol-other"}',
      network: 'BTC',
      message: null,
    },
    {
      description: 'broken JSON with DOGE picked',
      text: '{"format":"ol-evm-tx"',
      network: 'DOGE',
      message: null,
    },
  ])('$description', ({ text, network, message }) => {
    expect(wrongNetworkMessage(text, network)).toBe(message);
  });

  it('reads only JSON objects with a string format as EVM requests', () => {
    expect(looksLikeEvmRequest('{"format":["ol-evm-tx"]}')).toBe(false);
    // An array is turned away by its first character, before any parsing.
    expect(looksLikeEvmRequest('[{"format":"ol-evm-tx"}]')).toBe(false);
    expect(looksLikeEvmRequest('{"format":"OL-EVM-TX"}')).toBe(false);
    // One character short of the base64 prefix; the hex text below has nine digits where ten are
    // compared.
    expect(looksLikePsbt('cHNidP')).toBe(false);
    expect(looksLikePsbt('70736274f')).toBe(false);
  });
});

describe('claimingKind', () => {
  const kind = (
    id: string,
    claims: (text: string, network: SignNetwork) => boolean,
  ): RequestKind<object> => ({
    id,
    claims,
    // claimingKind calls just `claims`, so the remaining members are fillers that satisfy the
    // type.
    review: async () => ({}),
    canSign: () => true,
    sign: () => ({ hex: '', line: '' }),
    wipe: () => undefined,
  });
  // The narrow kinds stand before 'evm', which claims every EVM text. 'sweep and swap' fits the
  // first three, and the first one wins.
  const kinds = [
    kind('sweep', (text, network) => network === 'EVM' && text.includes('sweep')),
    kind('swap', (text, network) => network === 'EVM' && text.includes('swap')),
    kind('evm', (_text, network) => network === 'EVM'),
    kind('utxo', (_text, network) => network !== 'EVM'),
  ];

  it('asks the kinds in list order and gives the first that claims the trimmed text', () => {
    expect(claimingKind(kinds, 'sweep and swap', 'EVM')?.id).toBe('sweep');
    expect(claimingKind(kinds, 'a swap', 'EVM')?.id).toBe('swap');
    expect(claimingKind(kinds, 'a plain payment', 'EVM')?.id).toBe('evm');
    expect(claimingKind(kinds, '  sweep  ', 'LTC')?.id).toBe('utxo');
    // The slice drops 'utxo', so nothing is left that claims a BTC text.
    expect(claimingKind(kinds.slice(0, 3), 'cHNidP8', 'BTC')).toBeUndefined();
  });
});
