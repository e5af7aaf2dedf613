import QRCode from 'qrcode';
import { useMemo } from 'react';

/** Props of `QrImage`: the text to draw, its width in pixels and the image's accessible name. */
export interface QrImageProps {
  value: string;
  /** Width and height in CSS pixels, quiet zone included. */
  size?: number;
  label?: string;
  className?: string;
}

/** Light modules all around the symbol, as ISO/IEC 18004 asks for readers to find it. */
const QUIET_ZONE = 4;

/**
 * The SVG of a QR symbol: one module per user unit, a white ground with the quiet zone, and the dark
 * modules as one path of horizontal runs. `crispEdges` keeps module edges sharp at any pixel size.
 */
export function qrSvg(value: string): string {
  // Level M survives a smudged screen or glare while keeping 600-unit parts at a size a phone camera reads.
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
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

/**
 * The one QR image of the app: the symbol of `value` drawn by the QR encoder as an SVG data-URL image,
 * `size` pixels wide, black on a white quiet zone in both themes.
 */
export function QrImage({ value, size = 280, label = 'QR code', className }: QrImageProps) {
  const src = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(value))}`, [value]);
  return (
    <img
      className={className ? `qr-image ${className}` : 'qr-image'}
      src={src}
      width={size}
      height={size}
      alt={label}
      draggable={false}
    />
  );
}
