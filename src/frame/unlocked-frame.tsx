import { Link, Navigate } from '@tanstack/react-router';
import { Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { useVault } from '../vault/vault-provider';

/** Props of `UnlockedFrame`: the page heading, whether to offer "← Back" to the seeds list, the content. */
export interface UnlockedFrameProps {
  title: string;
  back?: boolean;
  children: ReactNode;
}

/**
 * The frame of every screen that shows vault content. It draws the content only while the vault is
 * unlocked: a locked or missing vault sends the user home at once (so an auto-lock removes a shown
 * seed from the screen immediately), and while the store is still being read it draws nothing and
 * stays put, so a reload of a vault screen doesn't bounce home before the status is known.
 */
export function UnlockedFrame({ title, back = false, children }: UnlockedFrameProps) {
  const vault = useVault();
  if (vault.status === 'locked' || vault.status === 'none') return <Navigate to="/" replace />;
  if (vault.status !== 'unlocked') return null;
  return (
    <div className="unlocked-page">
      <header className="frame-header">
        <div className="frame-heading">
          {back && (
            <Link to="/seeds" className="back-link" aria-label="Back" activeOptions={{ exact: true }}>
              <span className="back-arrow" aria-hidden="true">
                ←
              </span>
              <span className="back-word" aria-hidden="true">
                {' '}
                Back
              </span>
            </Link>
          )}
          <h1 className="frame-title" title={title}>
            {title}
          </h1>
        </div>
        <button type="button" className="btn btn-ghost btn-small lock-button" onClick={() => vault.lock()}>
          <Lock aria-hidden="true" size={16} />
          Lock
        </button>
      </header>
      <div className="frame-content">{children}</div>
    </div>
  );
}
