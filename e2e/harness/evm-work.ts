/**
 * The EVM signing work the benchmarks time: the own-address search, bare public-child derivation and the
 * sweep review over the known seed. `evm.bench.ts` runs it in Node, the `evm.html` test page in Chromium.
 */
import { HDKey } from '@scure/bip32';
import { bip39Seed } from '../../src/keys/seed-fingerprint';
import { evmAddressOf, ownAddressIndexes } from '../../src/signing/evm/evm-keys';
import { reviewSweep } from '../../src/signing/evm/evm-sweep';
import type { SeedRecord } from '../../src/vault/types';

/** What the page exposes. */
export interface EvmHarness {
  /** 1,000 public children of the seed's receive node, derived and dropped. */
  bareDerive(): void;
  /** The own-address search for addresses that are not the seed's: all 1,000 children compared. */
  ownSearch(): void;
  /** Reviews a sweep text against the seed. */
  reviewSweep(text: string): Promise<unknown>;
  /** The seed's receive addresses 0 … count − 1 in EIP-55 form. */
  addresses(count: number): string[];
}

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const seed = bip39Seed(WORDS);
const master = HDKey.fromMasterSeed(seed);
seed.fill(0);
const branch = master.derive("m/44'/60'/0'/0");
const node = HDKey.fromExtendedKey(branch.publicExtendedKey);
branch.wipePrivateData();
master.wipePrivateData();
const strangers = [
  '0x1111111111111111111111111111111111111111',
  '0x2222222222222222222222222222222222222222',
];
const seeds: SeedRecord[] = [
  { id: 'bench', name: 'Bench', words: WORDS, fingerprint: '73c5da0a', createdAt: 0 },
];

export const evmWork: EvmHarness = {
  bareDerive() {
    for (let index = 0; index < 1000; index++) node.deriveChild(index);
  },
  ownSearch() {
    ownAddressIndexes(node, strangers);
  },
  reviewSweep: (text) => reviewSweep(text, seeds),
  addresses: (count) =>
    Array.from({ length: count }, (_, i) => evmAddressOf(node.deriveChild(i).publicKey ?? new Uint8Array())),
};
