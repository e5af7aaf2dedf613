/**
 * Test-only page: the EVM own-address search, bare public-child derivation and the sweep review, exposed on
 * `window.evmHarness` so the benchmarks can time them in Chromium, where users run them.
 */
import { type EvmHarness, evmWork } from './evm-work';

(window as unknown as { evmHarness: EvmHarness }).evmHarness = evmWork;
document.title = 'EVM signing harness ready';
