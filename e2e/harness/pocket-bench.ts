/** Test-only page for the pocket benchmark: runs its cases in the browser, as users feel them. */
import { medianOf, pocketCases } from '../../bench/pocket-families';

declare global {
  interface Window {
    pocketBench(runs: number): Promise<{ label: string; ms: number }[]>;
  }
}

window.pocketBench = async (runs) => {
  const figures: { label: string; ms: number }[] = [];
  for (const { label, run } of await pocketCases()) figures.push({ label, ms: await medianOf(run, runs) });
  return figures;
};
