/**
 * The UR library is written for Node and reaches for a global `Buffer` when it runs. Browsers have none,
 * so the `buffer` package's one is put there before the library is loaded. Only the UR codec imports
 * this module, and only the screens that speak UR load the codec.
 */
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: unknown };
if (scope.Buffer === undefined) scope.Buffer = Buffer;
