/**
 * The self-contained offline pages, as text the app writes out on request. They are built from
 * src/resources/<page>/ by scripts/build-resources.mjs into one HTML document each (nothing external).
 */
import transferHtml from '../generated/transfer.html?raw';
import unlockerHtml from '../generated/unlocker.html?raw';

/** The offline unlocker page, saved as "seed-vault-unlocker.html": opens any OLVAULT1 code without the app. */
export const unlockerPageHtml: string = unlockerHtml;

/**
 * The offline secret-transfer page, saved as "vault-transfer.html": encrypts one secret on a disconnected
 * computer into a one-secret transfer the secrets screen imports.
 */
export const transferPageHtml: string = transferHtml;
