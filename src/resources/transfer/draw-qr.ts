/**
 * The page's QR drawer: a text as a QR symbol (error correction level M, a quiet zone of two modules), drawn
 * as an SVG image in a data address, which the page's content security policy allows.
 */
import { drawQrSvg } from '../../lib/qr-svg';

/** Light modules around the symbol. */
export const QUIET_ZONE = 2;
/** Width and height of a drawn part, in CSS pixels. */
export const QR_PIXELS = 360;

/** The SVG of the symbol of `text`, with the page's quiet zone of two modules. */
export function qrSvg(text: string): string {
  return drawQrSvg(text, QUIET_ZONE);
}

/** The data address of the symbol's SVG, for an image's `src`. */
export function qrDataUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`;
}
