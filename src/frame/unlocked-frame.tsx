import { Link, Navigate } from '@tanstack/react-router';
import { Lock } from 'lucide-react';
import { type ReactNode, useCallback } from 'react';
import { useVault } from '../vault/vault-provider';
import { FrameViewContext, startView, useViewStart } from './view-start';

/** Props of `UnlockedFrame`: the page heading, whether to offer "← Back" to the seeds list, the content. */
export interface UnlockedFrameProps {
  title: string;
  back?: boolean;
  /**
   * A key naming the view the screen shows (a review, a signed result…). When it changes to another
   * defined key the page scrolls to its top and focus moves to the title; the first key changes nothing.
   */
  view?: string;
  children: ReactNode;
}

/**
 * The frame of every screen that shows vault content. It draws the content only while the vault is
 * unlocked: a locked or missing vault sends the user home at once (so an auto-lock removes a shown
 * seed from the screen immediately), and while the store is still being read it draws nothing and
 * stays put, so a reload of a vault screen doesn't bounce home before the status is known.
 */
export function UnlockedFrame({ title, back = false, view, children }: UnlockedFrameProps) {
  const vault = useVault();
  const titleRef = useViewStart<HTMLHeadingElement>(view, { onFirst: false, pageTop: true });
  const startFrameView = useCallback(() => startView(titleRef.current, { pageTop: true }), [titleRef]);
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
          <h1 ref={titleRef} className="frame-title" title={title} tabIndex={-1}>
            {title}
          </h1>
        </div>
        <button type="button" className="btn btn-ghost btn-small lock-button" onClick={() => vault.lock()}>
          <Lock aria-hidden="true" size={16} />
          Lock
        </button>
      </header>
      <div className="frame-content">
        <FrameViewContext value={startFrameView}>{children}</FrameViewContext>
      </div>
    </div>
  );
}
