import { describe, expect, it } from 'vitest';
import { unlockerPageHtml } from './offline-pages';

const inline = (tag: 'script' | 'style') =>
  [...unlockerPageHtml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);

describe('unlockerPageHtml', () => {
  it('is one document with its own strict CSP and its script and style inline', () => {
    expect(unlockerPageHtml).toContain('<title>Vault Unlocker (offline)</title>');
    expect(unlockerPageHtml).toMatch(
      /http-equiv="Content-Security-Policy"\s+content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; object-src 'none'; base-uri 'none'; form-action 'none'"/,
    );
    const scripts = inline('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('Wrong password, or the code was damaged.');
    const styles = inline('style');
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('prefers-color-scheme');
  });

  it('refers to nothing outside itself', () => {
    const markup = unlockerPageHtml.replace(/<(script|style)\b([^>]*)>[\s\S]*?<\/\1>/g, '<$1$2>');
    const references = [...markup.matchAll(/\b(?:src|href)\s*=\s*["']?([^"'\s>]*)/gi)].map((m) => m[1]);
    expect(references).toEqual(['data:,']);
    expect(inline('style').join('')).not.toMatch(/@import|url\(/);
  });
});
