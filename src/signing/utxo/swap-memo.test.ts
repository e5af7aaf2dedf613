/*
 * Checks the three readers a swap payment depends on: the memo parser, the lookup of the payout
 * asset and the check of the payout address. The parser's cases build their text mostly with the
 * `memo` helper and compare whole error sentences, which also pins down which check speaks first
 * when a memo breaks several rules. Asset names and addresses are then tested directly, because
 * some valid forms would not fit into a memo.
 */
import { networks, payments } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { utxoNetworkTable } from '../../keys/utxo-networks';
import {
  findSwapAsset,
  isValidPayoutAddress,
  MEMO_WHITE_SPACE,
  parseSwapMemo,
  swapAssets,
} from './swap-memo';

// Addresses made by bitcoinjs-lib's own payment builders, independent of the vault's reader.
const hash = new Uint8Array(20).fill(7);
const BTC_SEGWIT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const BTC_TAPROOT = 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0';
/**
 * The builders declare the address as optional, hence the casts. One hash serves all the built
 * addresses, so they differ by network and script type and not by key.
 */
const BTC_LEGACY = payments.p2pkh({ hash, network: networks.bitcoin }).address as string;
const LTC_SEGWIT = payments.p2wpkh({ hash, network: utxoNetworkTable.LTC }).address as string;
const DOGE_LEGACY = payments.p2pkh({ hash, network: utxoNetworkTable.DOGE }).address as string;
const DOGE_P2SH = payments.p2sh({ hash, network: utxoNetworkTable.DOGE }).address as string;
/**
 * Its letters are all capitals, and that is also its correct EIP-55 spelling; changing the case of
 * a single letter breaks the checksum.
 */
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';

/**
 * The fields are joined as they are, so an empty string stays as an empty field and the count
 * remains four.
 */
const memo = (asset: string, destination: string, limit = '100/1/1', command = '=') =>
  [command, asset, destination, limit].join(':');

describe('parseSwapMemo', () => {
  it('reads a single-trade memo into its parts', () => {
    // The 65 bytes are 13 for "SWAP:ETH.ETH:", 42 for the address, 1 for the colon and 9 for
    // "12345/1/1". The asset is found by position, so this case depends on ETH.ETH staying at
    // index 3 of swapAssets.
    expect(parseSwapMemo(memo('ETH.ETH', EVM, '12345/1/1', 'SWAP'), false)).toEqual({
      action: 'SWAP',
      field: 'ETH.ETH',
      asset: swapAssets[3],
      shorthand: false,
      destination: EVM,
      minimumOut: 12345n,
      bytes: 65,
    });
  });

  it('accepts 80 bytes and refuses 81', () => {
    // "=:ETH.ETH:" + 42 + ":" + minimum + "/1/1" is 57 bytes plus the minimum's digits.
    const at80 = memo('ETH.ETH', EVM, `1${'0'.repeat(22)}/1/1`);
    // A 1 with 22 zeros has 23 digits, and 57 + 23 is 80. One more zero below makes 81.
    expect(at80).toHaveLength(80);
    expect(parseSwapMemo(at80, false).minimumOut).toBe(10n ** 22n);
    expect(() => parseSwapMemo(memo('ETH.ETH', EVM, `1${'0'.repeat(23)}/1/1`), false)).toThrow(
      new Error('Signing blocked: the swap memo is longer than 80 bytes.'),
    );
  });

  // One sentence covers too many and too few fields; the row with three fields expects it as well.
  const FIVE_FIELDS =
    'Signing blocked: the swap memo must have exactly four fields; extra fields such as an affiliate or aggregator tag are refused.';

  // Several rows fix the order of the checks. An empty memo is called unreadable before its fields
  // are counted, and a bad command in a memo with five fields gets the field sentence. "EC7" is
  // the true end of the USDT contract and is refused, while "1EC7" is accepted further down.
  // "100/1/01" is refused although 01 equals 1 as a number, so the ending is compared as text.
  it.each([
    ['an empty memo', '', 'Signing blocked: the swap memo contains unreadable characters.'],
    [
      'a tab',
      memo('b', BTC_SEGWIT).replace(':', '\t'),
      'Signing blocked: the swap memo contains unreadable characters.',
    ],
    [
      'a non-ASCII letter',
      memo('b', BTC_SEGWIT, '100/1/1', 'swäp'),
      'Signing blocked: the swap memo contains unreadable characters.',
    ],
    ['an affiliate tag', `${memo('b', BTC_SEGWIT)}:t:30`, FIVE_FIELDS],
    ['five fields with a bad command', `${memo('b', BTC_SEGWIT, '100/1/1', 'ADD')}:t`, FIVE_FIELDS],
    ['three fields', `=:b:${BTC_SEGWIT}`, FIVE_FIELDS],
    [
      'a command in the wrong case',
      memo('b', BTC_SEGWIT, '100/1/1', 'Swap'),
      'Signing blocked: "Swap" is not a recognised swap command.',
    ],
    [
      'a deposit command',
      memo('b', BTC_SEGWIT, '100/1/1', '+'),
      'Signing blocked: "+" is not a recognised swap command.',
    ],
    ['an unknown asset', memo('ETH.FOO', EVM), 'Signing blocked: "ETH.FOO" is an unknown payout asset.'],
    [
      'a contract ending no token has',
      memo('ETH.USDT-0000', EVM),
      'Signing blocked: "ETH.USDT-0000" is an unknown payout asset.',
    ],
    [
      'a contract ending under three digits',
      memo('ETH.USDT-EC7', EVM),
      'Signing blocked: "ETH.USDT-EC7" is an unknown payout asset.',
    ],
    [
      'an LTC address for Bitcoin',
      memo('BTC.BTC', LTC_SEGWIT),
      'Signing blocked: the payout address is not a valid Bitcoin address.',
    ],
    [
      'a Bitcoin address for Dogecoin',
      memo('d', BTC_LEGACY),
      'Signing blocked: the payout address is not a valid Dogecoin address.',
    ],
    [
      'a bad EIP-55 checksum',
      memo('ETH.ETH', EVM.replace('E7', 'e7')),
      'Signing blocked: the payout address is not a valid Ether on Ethereum address.',
    ],
    [
      'an empty payout address',
      memo('ETH.ETH', ''),
      'Signing blocked: the payout address is not a valid Ether on Ethereum address.',
    ],
    [
      'a limit of "100"',
      memo('b', BTC_SEGWIT, '100'),
      'Signing blocked: the swap memo states no payout minimum.',
    ],
    ['an empty limit', memo('b', BTC_SEGWIT, ''), 'Signing blocked: the swap memo states no payout minimum.'],
    [
      'a limit of "100/1"',
      memo('b', BTC_SEGWIT, '100/1'),
      "Signing blocked: the swap memo's trade count is unreadable.",
    ],
    [
      'a minimum with a leading zero',
      memo('b', BTC_SEGWIT, '0100/1/1'),
      "Signing blocked: the swap memo's trade count is unreadable.",
    ],
    [
      'a minimum of zero',
      memo('b', BTC_SEGWIT, '0/1/1'),
      "Signing blocked: the swap memo's payout minimum must be positive.",
    ],
    [
      'a streaming swap "100/3/0"',
      memo('b', BTC_SEGWIT, '100/3/0'),
      'Signing blocked: only a single-trade swap (…/1/1) is accepted; streaming memos are refused.',
    ],
    [
      'an interval of one with more trades',
      memo('b', BTC_SEGWIT, '100/1/2'),
      'Signing blocked: only a single-trade swap (…/1/1) is accepted; streaming memos are refused.',
    ],
    [
      '"01" as a trade count',
      memo('b', BTC_SEGWIT, '100/1/01'),
      'Signing blocked: only a single-trade swap (…/1/1) is accepted; streaming memos are refused.',
    ],
  ])('refuses %s', (_case, text, message) => {
    // Passing an Error object makes the whole message count, where a plain string would match a
    // part of it. Full forms are off, so no row is refused for a shorthand.
    expect(() => parseSwapMemo(text, false)).toThrow(new Error(message));
  });

  // The space is reported before anything else that is wrong with the memo: "ETH. FOO" is no known
  // asset and "b" is a shorthand, yet these rows expect the white-space sentence too.
  it.each([
    ['around every field', `=: btc.btc : ${BTC_SEGWIT} :970000/1/1`],
    ['after the payout address', memo('BTC.BTC', `${BTC_SEGWIT} `)],
    ['before the payout address', memo('ETH.ETH', ` ${EVM}`)],
    ['after the asset', memo('ETH.ETH ', EVM)],
    ['before the command', ` ${memo('b', BTC_SEGWIT)}`],
    ['at the end', `${memo('b', BTC_SEGWIT)} `],
    ['inside the limit', memo('b', BTC_SEGWIT, '100 /1/1')],
    ['in an unknown asset', memo('ETH. FOO', EVM)],
  ])('refuses a memo with a space %s, with or without full forms', (_case, text) => {
    // Running both settings shows that the rule about full forms does not get in ahead of the
    // space check.
    for (const fullForms of [false, true]) {
      expect(() => parseSwapMemo(text, fullForms)).toThrow(new Error(MEMO_WHITE_SPACE));
    }
  });

  // An asset may be a single letter, a chain and ticker, or a token with the end of its contract.
  // "s" means BNB here although it is also a swap command, because its place in the memo decides.
  // A ticker without a contract counts as a shorthand for a token such as ETH.USDT, but not for a
  // chain's own coin such as btc.btc.
  it.each([
    ['b', 'Bitcoin', true, BTC_SEGWIT],
    ['B', 'Bitcoin', true, BTC_TAPROOT],
    ['btc.btc', 'Bitcoin', false, BTC_LEGACY],
    ['l', 'Litecoin', true, LTC_SEGWIT],
    ['DOGE.DOGE', 'Dogecoin', false, DOGE_P2SH],
    ['s', 'BNB on BNB Chain', true, EVM.toLowerCase()],
    ['ETH.USDT', 'USDT on Ethereum', true, EVM],
    ['ETH.USDT-1EC7', 'USDT on Ethereum', true, EVM],
    ['eth.usdt-1ec7', 'USDT on Ethereum', true, EVM],
    ['BSC.USDC-2CD580D', 'USDC on BNB Chain', true, EVM],
  ])('names %s as %s (shorthand: %s)', (asset, label, shorthand, destination) => {
    const parsed = parseSwapMemo(memo(asset, destination), false);
    // The field is expected exactly as typed, so "eth.usdt-1ec7" keeps its small letters although
    // the lookup ignores case.
    expect([parsed.asset.label, parsed.shorthand, parsed.field]).toEqual([label, shorthand, asset]);
  });

  it('refuses every shorthand when full forms are required, and nothing else', () => {
    // The three kinds of shorthand in turn: a letter, a token without its contract, and a token
    // with just the end of it.
    for (const asset of ['e', 'ETH.USDT', 'ETH.USDT-1EC7']) {
      expect(() => parseSwapMemo(memo(asset, EVM), true)).toThrow(
        new Error('Signing blocked: EVM swaps must name the payout asset in full, including its contract.'),
      );
    }
    // A chain's own coin has no contract to spell out, so its plain name is already the full form.
    expect(parseSwapMemo(memo('BSC.BNB', EVM), true).shorthand).toBe(false);
    expect(parseSwapMemo(memo('LTC.LTC', LTC_SEGWIT), true).asset.label).toBe('Litecoin');
  });
});

describe('findSwapAsset', () => {
  // A token's full field and an EVM address make a memo over 80 bytes, so these forms are looked up alone.
  it.each([
    ['BASE.USDC-833589FCD6EDB6E08F4C7C32D4F71B54BDA02913', 'USDC on Base', true],
    [' eth.usdc-0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48 ', 'USDC on Ethereum', false],
    ['BSC.USDT-0x55d398326f99059fF775485246999027B3197955', 'USDT on BNB Chain', false],
    ['BSC.USDT-5DB0C9E4B0E8B0F3', undefined, undefined],
    ['ETH.USDC-A0B86991C6218B36C1D19D4A2E9EB0CE3606EB48F', undefined, undefined],
  ])('finds %s as %s (shorthand: %s)', (name, label, shorthand) => {
    // Without "0x" even all 40 digits count as a contract ending and therefore as a shorthand;
    // with the prefix the field is full. Outer spaces are tolerated in this lookup, unlike in a
    // memo. The last row adds an F to a correct contract, which must not match by its beginning.
    const found = findSwapAsset(name);
    // An unknown name gives undefined, which the && passes through unchanged for the comparison.
    expect(found && [found.asset.label, found.shorthand]).toEqual(
      label === undefined ? undefined : [label, shorthand],
    );
  });

  it('finds every asset by its own field, without the shorthand flag', () => {
    // Fields must be unique and in full form for this to hold, since a clash would return another
    // asset or set the flag.
    for (const asset of swapAssets) expect(findSwapAsset(asset.field)).toEqual({ asset, shorthand: false });
    // The slice skips the first six entries and lists the tokens, so a new asset placed before
    // them or a changed contract digit fails here. The contracts are stored in capitals, "0X"
    // included.
    expect(swapAssets.map((asset) => asset.field).slice(6)).toEqual([
      'ETH.USDC-0XA0B86991C6218B36C1D19D4A2E9EB0CE3606EB48',
      'ETH.USDT-0XDAC17F958D2EE523A2206206994597C13D831EC7',
      'BASE.USDC-0X833589FCD6EDB6E08F4C7C32D4F71B54BDA02913',
      'BSC.USDC-0X8AC76A51CC950D9822D68B83FE1AD97B32CD580D',
      'BSC.USDT-0X55D398326F99059FF775485246999027B3197955',
    ]);
  });
});

describe('isValidPayoutAddress', () => {
  // Bech32 allows an address wholly in capitals, so the upper-case taproot one is valid. An EVM
  // address wholly in small letters carries no checksum and passes, while one digit too many or a
  // missing "0x" is refused. The Dogecoin row with a segwit address must fail because it belongs
  // to Bitcoin.
  it.each([
    ['BTC', BTC_SEGWIT, true],
    ['BTC', BTC_TAPROOT.toUpperCase(), true],
    ['BTC', DOGE_LEGACY, false],
    // A witness version 2 program: nothing could spend it safely.
    ['BTC', 'bc1zw508d6qejxtdg4y5r3zarvaryvaxxpcs', false],
    ['LTC', LTC_SEGWIT, true],
    ['LTC', BTC_SEGWIT, false],
    ['DOGE', DOGE_LEGACY, true],
    ['DOGE', payments.p2wpkh({ hash, network: networks.bitcoin }).address as string, false],
    ['EVM', EVM.toLowerCase(), true],
    ['EVM', `${EVM}0`, false],
    ['EVM', EVM.slice(2), false],
    ['EVM', '', false],
  ] as const)('%s %s → %s', (kind, address, valid) => {
    expect(isValidPayoutAddress(kind, address)).toBe(valid);
  });
});
