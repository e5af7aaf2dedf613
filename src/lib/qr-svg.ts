/** The QR drawing shared by the app's QR image and the offline transfer page. */
import QRCode from 'qrcode';

/**
 * The SVG of the QR symbol of `text` at error correction level M: one module per user unit, a white ground
 * with `quietZone` light modules all around, and the dark modules as one path of horizontal runs.
 * `crispEdges` keeps module edges sharp at any pixel size.
 */
export function drawQrSvg(text: string, quietZone: number): string {
  // Level M survives a smudged screen or glare while keeping 600-unit parts at a size a phone camera reads.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const side = count + 2 * quietZone;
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
      path += `M${start + quietZone} ${row + quietZone}h${col - start}v1h${start - col}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}

/** Most characters any QR symbol holds (version 40, level L, numeric mode): anything longer can't fit. */
const MOST_QR_CHARACTERS = 7_089;

/** Whether `text` fits one QR symbol of at most `maxVersion` at level M, the level the app draws at. */
export function fitsOneQrSymbol(text: string, maxVersion: number): boolean {
  if (text.length > MOST_QR_CHARACTERS) return false;
  try {
    return QRCode.create(text, { errorCorrectionLevel: 'M' }).version <= maxVersion;
  } catch {
    // The encoder refuses a text too long for version 40.
    return false;
  }
}
