/**
 * Long lists drawn a slice at a time: the first slice with the rest of the screen, then one more slice per
 * task, so a list of hundreds of entries never holds the page in one long drawing task. Every entry is
 * drawn in the end; a list no longer than one slice is drawn at once.
 */
import { useEffect, useState } from 'react';

/** Entries drawn per slice. */
export const LIST_SLICE = 25;

/** How many of `total` entries to draw now; grows by `slice` after each drawing until all are drawn. */
export function useGrowingCount(total: number, slice = LIST_SLICE): number {
  const [shown, setShown] = useState(() => Math.min(total, slice));
  // A new list starts again from its first slice.
  const [listTotal, setListTotal] = useState(total);
  if (listTotal !== total) {
    setListTotal(total);
    setShown(Math.min(total, slice));
  }
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setShown((count) => Math.min(total, count + slice)), 0);
    return () => clearTimeout(timer);
  }, [shown, total, slice]);
  return Math.min(shown, total);
}
