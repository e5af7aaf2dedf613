/** Small timing helpers shared by the benchmarks: medians over repeated runs, printed beside a reference. */

/** Runs `fn` `runs` times (after one warm-up) and returns the median wall time in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** Prints one result line: a label, its median, and optionally its ratio against a reference median. */
export function report(label: string, ms: number, reference?: { label: string; ms: number }): void {
  const base = `${label.padEnd(58)} ${ms.toFixed(3).padStart(10)} ms`;
  // A reference too short for the clock to see gives no ratio.
  console.log(
    reference && reference.ms > 0 ? `${base}   ${(ms / reference.ms).toFixed(2)}× ${reference.label}` : base,
  );
}
