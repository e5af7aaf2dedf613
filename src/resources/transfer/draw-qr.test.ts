/*
 * Checks the drawn symbol's size, margin and first finder row, and that the data address decodes
 * to the same SVG.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrDataUrl, qrSvg } from './draw-qr';

describe('the transfer page QR drawer', () => {
  it('draws the level-M symbol of a part with a quiet zone of two modules on white', () => {
    const part = `OLQR2:0123abcd:1/9:${'A'.repeat(600)}`;
    // The library gives the modules per side independently of the drawer; the 4 added below is two
    // quiet modules on both sides.
    const modules = QRCode.create(part, { errorCorrectionLevel: 'M' }).modules.size;
    const svg = qrSvg(part);
    expect(svg).toContain(`viewBox="0 0 ${modules + 4} ${modules + 4}"`);
    expect(svg).toContain(`<rect width="${modules + 4}" height="${modules + 4}" fill="#fff"/>`);
    // The top-left finder pattern starts two modules in.
    expect(svg).toMatch(/<path fill="#000" d="M2 2h7v1h-7z/);
    expect(decodeURIComponent(qrDataUrl(part).replace('data:image/svg+xml;charset=utf-8,', ''))).toBe(svg);
  });
});
