import { EyeOff } from 'lucide-react';
import { type ChangeEvent, type FormEvent, useCallback, useId, useState } from 'react';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { TextArea } from '../ui/text-field';
import { WordGrid } from '../ui/word-grid';
import { OPEN_LIMIT_BYTES, OPEN_TOO_LARGE } from '../vault/device';
import { unlockSeed } from './seed-tool';

/** "Unlock": a locked seed (typed, pasted or opened from its file) and its password in, the words out. */
export function UnlockTab() {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [words, setWords] = useState<string[] | null>(null);
  const fileId = useId();
  const gate = useRequestGate();
  const { busy, run } = useBusyAction(gate);

  const hide = useCallback(() => {
    setWords(null);
    setCode('');
  }, []);

  // Shown words hide themselves after a minute, like every revealed secret in the app, and at once when
  // the page is hidden (this page needs no open vault; a lock hides them too).
  useRevealTimer(words !== null, hide);

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // Refused before reading: a wrong choice (a video, a disk image) must not be loaded into the page.
    if (file.size > OPEN_LIMIT_BYTES) {
      setError(OPEN_TOO_LARGE);
      return;
    }
    setError('');
    const token = gate.start();
    try {
      const text = await file.text();
      if (gate.isCurrent(token)) setCode(text.trim());
    } catch (failure) {
      if (gate.isCurrent(token)) setError(errorMessage(failure));
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || code.trim() === '') return;
    setError('');
    await run(
      async (isCurrent) => {
        const opened = await unlockSeed(code, password);
        if (isCurrent()) setWords(opened);
      },
      setError,
      () => setPassword(''),
    );
  };

  if (words) {
    return (
      <div className="seed-tool-words">
        <WordGrid words={words} />
        <Button block onClick={hide}>
          <EyeOff aria-hidden="true" size={18} />
          Hide words
        </Button>
      </div>
    );
  }
  return (
    <form className="seed-tool-form" onSubmit={(event) => void submit(event)} noValidate>
      <TextArea
        label="Vault code (starts with OLVAULT1)"
        rows={4}
        mono
        value={code}
        onValueChange={setCode}
        secret
      />
      <div className="field">
        <label className="field-label" htmlFor={fileId}>
          Open saved file
        </label>
        <input
          id={fileId}
          className="file-input"
          type="file"
          accept=".txt,text/plain"
          onChange={(event) => void onFile(event)}
        />
      </div>
      <PasswordField label="Password" value={password} onValueChange={setPassword} />
      <ErrorLine message={error} />
      <Button
        type="submit"
        variant="primary"
        block
        busy={busy}
        busyLabel="Unlocking…"
        disabled={code.trim() === ''}
      >
        Unlock
      </Button>
    </form>
  );
}
