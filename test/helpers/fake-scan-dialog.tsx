/**
 * The one stand-in for the camera dialog in screen tests (the camera itself runs in Chromium, in the
 * journeys): `vi.mock('…/qr/qr-scan-dialog', () => import('…/test/helpers/fake-scan-dialog'))`. It draws a
 * dialog named "Scan QR" with the hint, the extra content, a "Close" button and a "Deliver scan" button
 * that hands `scanner.text` over as the decoded text, and keeps the props it was last drawn with in
 * `scanner.props`, so that a test can also deliver a text with `scanner.props?.onScan(text)`.
 */
import type { QrScanDialogProps } from '../../src/qr/qr-scan-dialog';

/** What the stand-in was last drawn with, and the text its "Deliver scan" button delivers. */
export const scanner: { props: QrScanDialogProps | undefined; text: string } = { props: undefined, text: '' };

export function QrScanDialog(props: QrScanDialogProps) {
  scanner.props = props;
  return (
    <div role="dialog" aria-label="Scan QR" data-keep-scanning={String(props.keepScanning)}>
      <p className="scan-line">{props.hint}</p>
      {props.extra}
      <button type="button" onClick={() => props.onScan(scanner.text)}>
        Deliver scan
      </button>
      <button type="button" onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}
