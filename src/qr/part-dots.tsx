/** Props of `PartDots`: the part count of the transfer and the part numbers received so far. */
export interface PartDotsProps {
  total: number;
  received: readonly number[];
}

/** Up to this many parts each get a dot; beyond it a progress bar. */
const MOST_DOTS = 120;
/** Up to this many missing parts are listed by number. */
const MOST_LISTED = 12;

function partNumbers(total: number): number[] {
  const numbers: number[] = [];
  for (let n = 1; n <= total; n++) numbers.push(n);
  return numbers;
}

/**
 * What a multi-part scan has captured: a dot per part (filled when received) for up to 120 parts,
 * otherwise a progress bar with a count, and the numbers of the last 1 to 12 missing parts.
 */
export function PartDots({ total, received }: PartDotsProps) {
  const held = new Set(received.filter((n) => Number.isInteger(n) && n >= 1 && n <= total));
  const have = held.size;
  const label = `${have} of ${total} parts captured`;
  const missingCount = total - have;
  const missing: number[] = [];
  if (missingCount >= 1 && missingCount <= MOST_LISTED) {
    for (let n = 1; n <= total; n++) if (!held.has(n)) missing.push(n);
  }

  return (
    <div className="part-dots">
      {total <= MOST_DOTS ? (
        <div className="part-dots-row" role="img" aria-label={label}>
          {partNumbers(total).map((n) => (
            <span
              key={n}
              className={held.has(n) ? 'part-dot part-dot-filled' : 'part-dot'}
              title={`Part ${n}`}
            />
          ))}
        </div>
      ) : (
        <>
          <progress className="part-dots-bar" max={total} value={Math.min(have, total)} aria-label={label} />
          <p className="part-dots-count">{`${have} of ${total} parts`}</p>
        </>
      )}
      {missing.length > 0 && <p className="part-dots-missing">{`Still missing: ${missing.join(', ')}`}</p>}
    </div>
  );
}
