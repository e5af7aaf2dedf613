/*
 * Checks the text of the two offline pages without opening them in a browser: regular expressions
 * pull out the inline script, the inline style and the references left in the markup. Each page
 * must carry its own content security policy, one script, one style and no reference beyond
 * `data:,`. The policies and some of the pages' texts are compared as fixed strings, so changing
 * one of those in a page needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { transferPageHtml, unlockerPageHtml } from './offline-pages';

/**
 * Gives the body of each such element; the lazy match stops at the first closing tag, so two
 * blocks give two entries and the length checks can count them.
 */
const inline = (html: string, tag: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);

/** The `src` and `href` values of the markup outside the inline script and style. */
const references = (html: string) =>
  [
    ...html
      .replace(/<(script|style)\b([^>]*)>[\s\S]*?<\/\1>/g, '<$1$2>')
      .matchAll(/\b(?:src|href)\s*=\s*["']?([^"'\s>]*)/gi),
  ].map((m) => m[1]);

describe('unlockerPageHtml', () => {
  it('is one document with its own strict CSP and its script and style inline', () => {
    expect(unlockerPageHtml).toContain('<title>Vault Unlocker (offline)</title>');
    expect(unlockerPageHtml).toMatch(
      /http-equiv="Content-Security-Policy"\s+content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; object-src 'none'; base-uri 'none'; form-action 'none'"/,
    );
    const scripts = inline(unlockerPageHtml, 'script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('Wrong password, or the code was damaged.');
    const styles = inline(unlockerPageHtml, 'style');
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('prefers-color-scheme');
  });

  it('refers to nothing outside itself', () => {
    // `references` empties scripts and styles but keeps their opening tags, so a `src` on a script
    // would show up here as a further entry.
    expect(references(unlockerPageHtml)).toEqual(['data:,']);
    expect(inline(unlockerPageHtml, 'style').join('')).not.toMatch(/@import|url\(/);
  });
});

describe('transferPageHtml', () => {
  it('is one document with its own CSP, word for word, and its script and style inline', () => {
    expect(transferPageHtml).toContain('<title>Vault — Offline secret transfer</title>');
    // Captures the whole attribute, so an added, missing or reordered directive fails the
    // comparison.
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(transferPageHtml)?.[1];
    expect(csp).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; connect-src 'none'; form-action 'none'; base-uri 'none'",
    );
    const scripts = inline(transferPageHtml, 'script');
    expect(scripts).toHaveLength(1);
    // Its own copies of the strength check, the cipher, the entry check, the splitter and the QR drawer.
    for (const text of [
      'Use at least 10 characters.',
      'OLVAULT1',
      'PBKDF2',
      'Invalid secret entry.',
      'QR transfer is too large.',
      'File must be 256 KB or smaller.',
    ]) {
      expect(scripts[0]).toContain(text);
    }
    expect(inline(transferPageHtml, 'style')).toHaveLength(1);
  });

  it('refers to nothing outside itself and carries no word list it does not need', () => {
    expect(references(transferPageHtml)).toEqual(['data:,']);
    expect(inline(transferPageHtml, 'style').join('')).not.toMatch(/@import|url\(/);
    // "abandon" is the first word of the English BIP-39 list, so finding it would suggest that the
    // list was bundled in.
    expect(transferPageHtml).not.toMatch(/\bfetch\(|XMLHttpRequest|WebSocket|sendBeacon|\babandon\b/);
    expect(transferPageHtml.length).toBeLessThan(100_000);
  });
});
