import { useMemo } from 'react';
import { drawQrSvg } from '../lib/qr-svg';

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

/** The SVG of the app's QR symbol of `value`, quiet zone included. */
export function qrSvg(value: string): string {
  return drawQrSvg(value, QUIET_ZONE);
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
