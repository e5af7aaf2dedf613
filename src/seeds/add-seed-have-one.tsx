import { useId } from 'react';
import { QrScanButton } from '../qr/qr-scan-button';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { SECRET_TEXT } from '../ui/text-field';
import { SeedDetailsFields, type SeedDetailsFieldsProps } from './add-seed-fields';

/** Props of `HaveOneTab`: the words text, the shared fields, the error line and the save action. */
export interface HaveOneTabProps extends SeedDetailsFieldsProps {
  words: string;
  onWordsChange(value: string): void;
  /** A scanned QR text, not yet read into words. */
  onScan(text: string): void;
  error: string;
  saving: boolean;
  onSave(): void;
}

/** "I have one": words typed or scanned from a seed QR, checked when saved. */
export function HaveOneTab({
  words,
  onWordsChange,
  onScan,
  error,
  saving,
  onSave,
  ...fields
}: HaveOneTabProps) {
  const wordsId = useId();
  const hintId = `${wordsId}-hint`;
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // Enter submits like "Save to vault", and like it does nothing while there are no words.
        if (words !== '') onSave();
      }}
      noValidate
    >
      <div className="field">
        <div className="field-label-row">
          <label className="field-label" htmlFor={wordsId}>
            Recovery words (12, 15, 18, 21 or 24)
          </label>
          <QrScanButton onScan={onScan} />
        </div>
        <textarea
          id={wordsId}
          rows={4}
          className="input textarea mono"
          value={words}
          onChange={(event) => onWordsChange(event.target.value)}
          // The keyboard must neither change the words nor learn them.
          {...SECRET_TEXT}
          aria-describedby={hintId}
        />
        <p className="field-hint" id={hintId}>
          Tap the camera to scan a seed QR (plain words or SeedQR).
        </p>
      </div>
      <SeedDetailsFields {...fields} />
      <ErrorLine message={error} />
      <Button type="submit" variant="primary" block busy={saving} busyLabel="Saving…" disabled={words === ''}>
        Save to vault
      </Button>
    </form>
  );
}
