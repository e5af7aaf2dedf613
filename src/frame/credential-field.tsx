import { Camera, ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { PasswordField, type PasswordFieldProps } from '../ui/password-field';
import { usePageHidden } from '../ui/use-page-hidden';
import { joinExtraWord } from '../vault/coin-extra-word';
import { loadCoinCredential } from '../vault/payload-loader';

/** Props of `CredentialField`: a vault-password input that a coin's QR code can fill. */
export interface CredentialFieldProps {
  id: string;
  /** The visible label; defaults to the accessible name, else "Password". */
  label?: string;
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  ariaLabel?: string;
  /**
   * Name of the field's own scan control; unless the screen says otherwise "Scan coin QR for " and the
   * field's name, as a screen may hold two credential fields (or a coin panel's own "Scan coin QR").
   */
  scanLabel?: string;
  /** "optional" offers an extra secret word beside the credential; "none" (the default) does not. */
  extraWordMode?: 'none' | 'optional';
  /** The extra secret word (controlled together with `onExtraWordChange`). */
  extraWord?: string;
  onExtraWordChange?(word: string): void;
  disabled?: boolean;
  /** Disables only the scan control (the typed field stays usable). */
  scanDisabled?: boolean;
  /**
   * Takes a scanned credential instead of filling the field with it: a screen whose scan acts at once
   * (the unlock card unlocks, asking for the extra word first when the coin has one).
   */
  onScan?(credential: string): void;
  autoComplete?: string;
  autoFocus?: boolean;
}

/** Gives the credential a field hands on: the value joined with a non-blank extra word, else the value. */
export function credentialOf(value: string, extraWord = ''): string {
  return extraWord.trim() === '' ? value : joinExtraWord(value, extraWord);
}

type FieldAutoComplete = NonNullable<PasswordFieldProps['autoComplete']>;

// Anything other than the two password hints keeps the field out of autofill stores.
function fieldAutoComplete(value: string | undefined): FieldAutoComplete {
  return value === 'new-password' || value === 'current-password' ? value : 'off';
}

/**
 * A password field with its own camera control: a scanned coin QR fills it with the credential
 * `readCoinSecret` gives (so it matches what enrolment stored), and a QR that can't be used shows its
 * reason in the field's own error line. In "optional" mode a disclosure reveals an "Extra secret word"
 * field, both named after the credential field as a screen may hold two; the word is never filled from a
 * scan, the screen joins it with `credentialOf`.
 */
export function CredentialField({
  id,
  label,
  value,
  onChange,
  placeholder,
  ariaLabel,
  scanLabel: givenScanLabel,
  extraWordMode = 'none',
  extraWord,
  onExtraWordChange,
  disabled = false,
  scanDisabled = false,
  onScan: takeScan,
  autoComplete,
  autoFocus,
}: CredentialFieldProps) {
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState('');
  const [ownWord, setOwnWord] = useState('');
  const word = extraWord ?? ownWord;
  const [wordOpen, setWordOpen] = useState(word !== '');
  // The field's accessible name, which also names its extra-word controls.
  const fieldName = ariaLabel ?? label ?? 'Password';
  const scanLabel = givenScanLabel ?? `Scan coin QR for ${fieldName}`;
  const errorId = `${id}-error`;
  const wordId = `${id}-extra`;

  const setWord = (next: string) => {
    if (extraWord === undefined) setOwnWord(next);
    onExtraWordChange?.(next);
  };

  // The camera must not stay on behind a hidden app.
  usePageHidden(() => setScanning(false), scanning);

  useEffect(() => {
    if (disabled || scanDisabled) setScanning(false);
  }, [disabled, scanDisabled]);

  const onScan = async (text: string) => {
    setScanning(false);
    try {
      // The reading rules load with the first coin scan, not with the screen.
      const credential = (await loadCoinCredential()).readCoinSecret(text);
      setError('');
      if (takeScan) takeScan(credential);
      else onChange(credential);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const scanButton = (
    <button
      type="button"
      className="input-action"
      aria-label={scanLabel}
      title={scanLabel}
      disabled={disabled || scanDisabled}
      onClick={() => {
        setError('');
        setScanning(true);
      }}
    >
      <Camera aria-hidden="true" size={20} />
    </button>
  );

  return (
    <div className="credential-field">
      <PasswordField
        id={id}
        label={label ?? ariaLabel ?? 'Password'}
        value={value}
        onValueChange={(next) => {
          if (error) setError('');
          onChange(next);
        }}
        autoComplete={fieldAutoComplete(autoComplete)}
        disabled={disabled}
        action={scanButton}
        {...(placeholder === undefined ? {} : { placeholder })}
        {...(ariaLabel === undefined ? {} : { 'aria-label': ariaLabel })}
        {...(autoFocus === undefined ? {} : { autoFocus })}
        {...(error ? { 'aria-describedby': errorId, 'aria-invalid': true } : {})}
      />
      {error && (
        <p className="error-line field-error" role="alert" id={errorId}>
          {error}
        </p>
      )}
      {extraWordMode === 'optional' && (
        <div className="extra-word">
          <button
            type="button"
            className="extra-word-toggle"
            aria-label={`Add extra secret word to ${fieldName}`}
            aria-expanded={wordOpen}
            aria-controls={wordOpen ? wordId : undefined}
            disabled={disabled}
            onClick={() => {
              // Closing the disclosure drops the word, so nothing hidden is joined to the credential.
              if (wordOpen && word !== '') setWord('');
              setWordOpen(!wordOpen);
            }}
          >
            {wordOpen ? (
              <ChevronDown aria-hidden="true" size={16} />
            ) : (
              <ChevronRight aria-hidden="true" size={16} />
            )}
            Add extra secret word
          </button>
          {wordOpen && (
            <PasswordField
              id={wordId}
              label="Extra secret word"
              aria-label={`Extra secret word for ${fieldName}`}
              value={word}
              onValueChange={setWord}
              disabled={disabled}
            />
          )}
        </div>
      )}
      {scanning && <QrScanDialog onClose={() => setScanning(false)} onScan={onScan} />}
    </div>
  );
}
