/**
 * One camera scan that may take many QR codes, as the screens that scan run it: the scanner's open state,
 * the assembler that gathers the parts, and the progress to show while parts are missing.
 */
import { useRef, useState } from 'react';
import { isDamagedRead, type QrProgress } from './multi-part';
import type { ScanAssembler } from './scan-assembler';

/** What a scan holds while it runs: at least the assembler gathering its parts. */
export interface HeldScan {
  assembler: ScanAssembler;
}

/** What a screen does with a scan. */
export interface MultiPartScanHandlers<H extends HeldScan> {
  /**
   * The holder for a scanned text: the one of the scan so far (`null` for the first text), or a fresh one.
   * Throws the user's sentence for a text it refuses.
   */
  assemblerFor: (held: H | null, text: string) => H;
  /** Every part has arrived; the scanner has closed. */
  onWhole: (whole: string, held: H) => void;
  /**
   * A text was refused; the scanner has closed and the scan so far is dropped. A damaged read in the
   * middle of a multi-part scan (see `isDamagedRead`) is not a refusal: it is skipped and the parts held
   * are kept, so one bad frame never costs a transfer.
   */
  onError: (failure: unknown) => void;
}

/** The scanner's state and the calls that drive it. */
export interface MultiPartScan {
  scanning: boolean;
  /** How far the parts have got; `null` before the first part and when nothing is counted in parts. */
  progress: QrProgress | null;
  /** Opens the scanner on a fresh scan. */
  start: () => void;
  /** Closes the scanner; reports still on their way are dropped. */
  close: () => void;
  /** Takes one text the camera read. */
  onScan: (text: string) => void;
}

export function useMultiPartScan<H extends HeldScan>({
  assemblerFor,
  onWhole,
  onError,
}: MultiPartScanHandlers<H>): MultiPartScan {
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState<QrProgress | null>(null);
  const held = useRef<H | null>(null);
  // Reports that the camera loop delivers after the scanner closed are dropped.
  const scanOpen = useRef(false);

  const close = () => {
    scanOpen.current = false;
    setScanning(false);
    setProgress(null);
  };

  const start = () => {
    held.current = null;
    setProgress(null);
    scanOpen.current = true;
    setScanning(true);
  };

  const onScan = (text: string) => {
    if (!scanOpen.current) return;
    let whole: string | undefined;
    let current: H;
    try {
      current = assemblerFor(held.current, text);
      held.current = current;
      whole = current.assembler.add(text);
    } catch (failure) {
      if (isDamagedRead(failure) && (held.current?.assembler.progress().have ?? 0) > 0) return;
      close();
      held.current = null;
      onError(failure);
      return;
    }
    const now = current.assembler.progress();
    setProgress(now.total !== 0 ? now : null);
    if (whole === undefined) return;
    close();
    held.current = null;
    onWhole(whole, current);
  };

  return { scanning, progress, start, close, onScan };
}
