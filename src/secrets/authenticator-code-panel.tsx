import { Check, Copy } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../ui/button';
import { CLIPBOARD_CLEAR_MS, copyWithAutoClear } from '../vault/clipboard';
import { AUTHENTICATOR_ERRORS, COPIED_MS, codeHalves, newCodeText, readStoredAccount } from './authenticator';
import { useTotpCode } from './use-totp-code';

/** "Copy code": puts the digits alone on the clipboard (cleared 60 s later) and reads "Copied" for 2 s. */
function CopyCodeButton({ code }: { code: string }) {
  // Each successful copy gets a new number, so a second copy restarts the 2 s of "Copied".
  const [copiedAt, setCopiedAt] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (copiedAt === 0) return;
    const timer = setTimeout(() => setCopiedAt(0), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copiedAt]);

  const copy = async () => {
    // A failed copy changes nothing on screen.
    if ((await copyWithAutoClear(code, CLIPBOARD_CLEAR_MS)) && alive.current) setCopiedAt((n) => n + 1);
  };

  return (
    <Button className="totp-copy" onClick={() => void copy()}>
      {copiedAt === 0 ? <Copy aria-hidden="true" size={18} /> : <Check aria-hidden="true" size={18} />}
      {copiedAt === 0 ? 'Copy code' : 'Copied'}
    </Button>
  );
}

/**
 * One account's current code, from its stored URI: the issuer, the code in two halves (announced politely
 * to screen readers when it changes), a bar of the time left, "New code in …s" and "Copy code". An entry
 * that can't be read shows only why.
 */
export function AuthenticatorCodePanel({ uri }: { uri: string }) {
  const account = useMemo(() => readStoredAccount(uri), [uri]);
  const view = useTotpCode(account);
  if (!account) return <p className="error-line">{AUTHENTICATOR_ERRORS.invalidEntry}</p>;
  const [first, second] = view ? codeHalves(view.code) : ['', ''];
  return (
    <div className="totp-panel">
      {account.issuer !== '' && <p className="totp-issuer muted small">{account.issuer}</p>}
      <p className="totp-code mono" aria-live="polite" aria-atomic="true">
        {view && (
          <>
            <span className="totp-half">{first}</span> <span className="totp-half">{second}</span>
          </>
        )}
      </p>
      <div className="totp-bar" aria-hidden="true">
        <div className="totp-bar-fill" style={{ width: `${((view?.fill ?? 0) * 100).toFixed(2)}%` }} />
      </div>
      <p className="totp-left muted">{view ? newCodeText(view.secondsLeft) : '\u00a0'}</p>
      {view && <CopyCodeButton code={view.code} />}
    </div>
  );
}
