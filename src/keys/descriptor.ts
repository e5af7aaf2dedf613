/**
 * Output descriptors (BIP-380…382) for the single-key accounts the vault exports to watch-only wallets,
 * with the BIP-380 checksum: an 8-character BCH code over the descriptor's own character set.
 */

const INPUT_CHARSET =
  '0123456789()[],\'/*abcdefgh@:$%{}IJKLMNOPQRSTUVWXYZ&+-.;<=>?!^_|~ijklmnopqrstuvwxyzABCDEFGH`#"\\ ';
const CHECKSUM_CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATOR = [0xf5dee51989n, 0xa9fdca3312n, 0x1bab10e32dn, 0x3706b1677an, 0x644d626ffdn];

function polymod(symbols: readonly number[]): bigint {
  let chk = 1n;
  for (const value of symbols) {
    const top = chk >> 35n;
    chk = ((chk & 0x7ffffffffn) << 5n) ^ BigInt(value);
    for (let i = 0; i < 5; i++) if ((top >> BigInt(i)) & 1n) chk ^= GENERATOR[i] ?? 0n;
  }
  return chk;
}

/** The 8-character checksum of a descriptor (without "#…"); throws for a character no descriptor holds. */
export function descriptorChecksum(descriptor: string): string {
  const symbols: number[] = [];
  let groups: number[] = [];
  for (const char of descriptor) {
    const position = INPUT_CHARSET.indexOf(char);
    if (position < 0) throw new Error('Invalid descriptor character.');
    symbols.push(position & 31);
    groups.push(position >> 5);
    if (groups.length === 3) {
      symbols.push((groups[0] ?? 0) * 9 + (groups[1] ?? 0) * 3 + (groups[2] ?? 0));
      groups = [];
    }
  }
  if (groups.length === 1) symbols.push(groups[0] ?? 0);
  else if (groups.length === 2) symbols.push((groups[0] ?? 0) * 3 + (groups[1] ?? 0));
  const value = polymod([...symbols, 0, 0, 0, 0, 0, 0, 0, 0]) ^ 1n;
  let checksum = '';
  for (let i = 0; i < 8; i++) checksum += CHECKSUM_CHARSET[Number((value >> BigInt(5 * (7 - i))) & 31n)];
  return checksum;
}

/** The descriptor with "#" and its checksum after it. */
export function withChecksum(descriptor: string): string {
  return `${descriptor}#${descriptorChecksum(descriptor)}`;
}

/** The single-key account purposes the vault exports: native SegWit, nested SegWit, legacy, taproot. */
export type AccountPurpose = 84 | 49 | 44 | 86;

/**
 * The descriptor of a BIP-44/49/84/86 account on both chains (receive 0, change 1) with its key origin:
 * `wpkh([fingerprint/84h/0h/0h]xpub…/<0;1>/*)#checksum` and the `sh(wpkh(…))`, `pkh(…)` and `tr(…)` forms
 * (a BIP-86 key-path-only taproot account).
 */
export function accountDescriptor(
  purpose: AccountPurpose,
  fingerprint: string,
  coinType: number,
  xpub: string,
): string {
  const key = `[${fingerprint}/${purpose}h/${coinType}h/0h]${xpub}/<0;1>/*`;
  const body =
    purpose === 84
      ? `wpkh(${key})`
      : purpose === 49
        ? `sh(wpkh(${key}))`
        : purpose === 86
          ? `tr(${key})`
          : `pkh(${key})`;
  return withChecksum(body);
}
