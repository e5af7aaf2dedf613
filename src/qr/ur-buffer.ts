/**
 * The UR library is written for Node and reaches for a global `Buffer` when it runs. Browsers have none,
 * so the `buffer` package's one is put there before the library is loaded. Only the UR codec imports
 * this module, and only the screens that speak UR load the codec.
 */
import { Buffer as PackageBuffer } from 'buffer';

const scope = globalThis as { Buffer?: typeof PackageBuffer };
scope.Buffer ??= PackageBuffer;

/** The Buffer the UR library works with: Node's own where there is one, else the package's. */
export const UrBuffer: typeof PackageBuffer = scope.Buffer;
