/**
 * The page's QR drawer: a text as a QR symbol (error correction level M, a quiet zone of two modules), drawn
 * as an SVG image in a data address, which the page's content security policy allows.
 */
import QRCode from 'qrcode';

/** Light modules around the symbol. */
export const QUIET_ZONE = 2;
/** Width and height of a drawn part, in CSS pixels. */
export const QR_PIXELS = 360;

/** The SVG of the symbol of `text`: one module per user unit, the dark modules as one path of horizontal runs. */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const side = count + 2 * QUIET_ZONE;
  let path = '';
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && modules.get(row, col)) col++;
      path += `M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h${start - col}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}

/** The data address of the symbol's SVG, for an image's `src`. */
export function qrDataUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`;
}
