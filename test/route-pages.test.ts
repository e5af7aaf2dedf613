/*
 * Checks how pageDocument turns the start document into the document of one route, by putting that
 * route's own head lines where the start title was. The tests work on strings alone: most pass a
 * small start document with one marked title and look for exact lines in the result.
 */
import { describe, expect, it } from 'vitest';
import { pageDocument, STATIC_HEAD_ATTRIBUTE } from '../scripts/route-pages';
import { routeMeta } from '../src/shell/route-meta';

const csp = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;
const start = `<!doctype html><html><head>${csp}<title ${STATIC_HEAD_ATTRIBUTE}>Home</title></head><body></body></html>`;

describe('route pages', () => {
  it("writes the page's title, description and social card in place of the start title", () => {
    const page = pageDocument(start, routeMeta['/backup']);
    // Cutting out the head first means that a line written into the body would not satisfy the
    // checks below.
    const doc = page.slice(page.indexOf('<head>'), page.indexOf('</head>'));
    expect(doc).toContain(csp);
    expect(doc).not.toContain('>Home<');
    for (const line of [
      `<title ${STATIC_HEAD_ATTRIBUTE}>Backup &amp; device copy — Olvane Vault</title>`,
      `<meta name="description" content="Back up your Vault with its existing key or copy seeds, secrets and authenticator accounts offline by QR." ${STATIC_HEAD_ATTRIBUTE} />`,
      `<meta property="og:title" content="Backup &amp; device copy — Olvane Vault" ${STATIC_HEAD_ATTRIBUTE} />`,
      `<meta property="og:description" content="Same-key encrypted backups and offline device copying by QR or USB." ${STATIC_HEAD_ATTRIBUTE} />`,
      `<meta property="og:type" content="website" ${STATIC_HEAD_ATTRIBUTE} />`,
      `<meta name="twitter:card" content="summary" ${STATIC_HEAD_ATTRIBUTE} />`,
    ]) {
      expect(doc).toContain(line);
    }
  });

  it('marks the tutorial as an article', () => {
    expect(pageDocument(start, routeMeta['/tutorial'])).toContain(
      '<meta property="og:type" content="article"',
    );
  });

  it('escapes quotes so a text cannot end its attribute', () => {
    // Left unescaped, the first quote would end the content attribute right after "say ". The
    // spread keeps the route's other fields, so only the description differs.
    const page = pageDocument(start, { ...routeMeta['/'], description: 'say "hi" <b>' });
    expect(page).toContain('content="say &quot;hi&quot; &lt;b&gt;"');
  });

  it('refuses a start document without a title', () => {
    expect(() => pageDocument('<html><head></head></html>', routeMeta['/'])).toThrow(
      'The start document has no <title> to replace.',
    );
  });
});
