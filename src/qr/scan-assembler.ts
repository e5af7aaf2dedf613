/**
 * What a screen that scans a payment needs of whatever gathers its QR codes: take one scanned text and
 * give back the whole payment text once it is complete (nothing while parts are missing), and say how far
 * it has got. The OLQR2 assembler and the UR decoder both take this shape; a screen picks one per scan by
 * the first text it reads and throws it away after any failure.
 */
import type { QrProgress } from './multi-part';

export interface ScanAssembler {
  /** Takes one scanned text; throws the user's sentence for a part it refuses. */
  add(text: string): string | undefined;
  /** Parts held, the part count (0 before the first part) and the part numbers in arrival order. */
  progress(): QrProgress;
}
