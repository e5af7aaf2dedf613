/**
 * The self-contained offline pages, as text the app writes out on request. They are built from
 * src/resources/<page>/ by scripts/build-resources.mjs into one HTML document each (nothing external).
 */
import unlockerHtml from '../generated/unlocker.html?raw';

/** The offline unlocker page, saved as "seed-vault-unlocker.html": opens any OLVAULT1 code without the app. */
export const unlockerPageHtml: string = unlockerHtml;
