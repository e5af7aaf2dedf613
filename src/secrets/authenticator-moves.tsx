import { Card } from '../ui/card';
import type { SecretRecord } from '../vault/types';
import { AuthenticatorExport } from './authenticator-export';
import { AuthenticatorImport } from './authenticator-import';

/** The card under the accounts that brings accounts in from other authenticator apps and takes them out. */
export function AuthenticatorMoves({ accounts }: { accounts: readonly SecretRecord[] }) {
  return (
    <Card className="totp-moves" title="Other authenticator apps">
      <AuthenticatorImport />
      <AuthenticatorExport accounts={accounts} />
    </Card>
  );
}
