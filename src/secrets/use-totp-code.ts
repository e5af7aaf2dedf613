import { useEffect, useState } from 'react';
import { createRequestGate } from '../lib/request-gate';
import type { TotpAccount } from '../vault/totp';
import { CODE_REFRESH_MS, type CodeView, codeView } from './authenticator';

/**
 * The current code of `account`, worked out at once and then every second while the caller is drawn; a
 * result that arrives after the account changed or the caller went is dropped. `undefined` until the first
 * code is ready.
 */
export function useTotpCode(account: TotpAccount | undefined): CodeView | undefined {
  const [view, setView] = useState<CodeView | undefined>(undefined);
  useEffect(() => {
    setView(undefined);
    if (!account) return;
    const gate = createRequestGate();
    const refresh = (): void => {
      const token = gate.start();
      codeView(account, Date.now()).then(
        (next) => {
          if (gate.isCurrent(token)) setView(next);
        },
        () => undefined,
      );
    };
    refresh();
    const timer = setInterval(refresh, CODE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      gate.drop();
    };
  }, [account]);
  return view;
}
