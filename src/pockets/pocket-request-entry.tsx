/*
 * Offers two ways to supply a request text, a QR scan and a paste field, and passes both to the
 * same `onCheck` callback. It keeps no state: the pasted text, the dialog's open flag and the
 * error line are all props, so the parent decides when each one changes.
 */
import { Camera } from 'lucide-react';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { TextArea } from '../ui/text-field';

/** Props of `PocketRequestEntry`: where a scanned or pasted request text goes, and the error line. */
export interface PocketRequestEntryProps {
  scanning: boolean;
  onScanningChange(open: boolean): void;
  pasted: string;
  onPastedChange(text: string): void;
  /**
   * Gets the text as scanned or pasted, untrimmed. The button stays disabled while the paste is
   * empty or only whitespace, but a scan skips that test. `onScan` is wired to this alone, so the
   * parent also has to clear `scanning`.
   */
  onCheck(text: string): void;
  error: string;
}

/** No request yet: scan the service's request QR, or paste its text. */
export function PocketRequestEntry({
  scanning,
  onScanningChange,
  pasted,
  onPastedChange,
  onCheck,
  error,
}: PocketRequestEntryProps) {
  return (
    <Card className="pocket-entry">
      <p>
        Start the link on the service's own screen, then scan the request it shows. Vault only continues if
        that request is signed by a key this Vault already trusts.
      </p>
      <Button variant="primary" block onClick={() => onScanningChange(true)}>
        <Camera aria-hidden="true" size={18} />
        Scan the service's request
      </Button>
      <TextArea
        label="Or paste the request"
        value={pasted}
        onValueChange={onPastedChange}
        rows={4}
        spellCheck={false}
        autoComplete="off"
        placeholder="Signed request from the service"
        mono
      />
      <Button block disabled={pasted.trim() === ''} onClick={() => onCheck(pasted)}>
        Check the request
      </Button>
      <ErrorLine message={error} />
      {scanning && (
        <QrScanDialog
          hint="Point the camera at the service's request QR."
          onClose={() => onScanningChange(false)}
          onScan={onCheck}
        />
      )}
    </Card>
  );
}
