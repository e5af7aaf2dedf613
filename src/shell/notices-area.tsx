import { useLocation } from '@tanstack/react-router';
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { useVault } from '../vault/vault-provider';
import { APP_UPDATE_NOTICE, noticesShown } from './notices';
import { useTheme } from './theme';

/** Closes every screen's notices: a notice speaks of the screen that raised it and the vault as it was. */
function dismissScreenNotices(): void {
  for (const notice of toast.getToasts()) {
    if (notice.id !== APP_UPDATE_NOTICE) toast.dismiss(notice.id);
  }
}

/**
 * The notification area, at the bottom so a notice never covers the frame's Lock button. Notices close
 * when the screen that raised them is left and when the vault locks. It mounts before any notice is raised
 * (with the first unlock, or ahead of the site-wide notice), so the first one is announced.
 */
export function NoticesArea() {
  const { resolved } = useTheme();
  const pathname = useLocation({ select: (location) => location.pathname });
  const unlocked = useVault().status === 'unlocked';
  useEffect(() => {
    if (!unlocked) dismissScreenNotices();
  }, [unlocked]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of screen
  useEffect(() => dismissScreenNotices, [pathname]);
  useEffect(noticesShown, []);
  return (
    <Toaster theme={resolved} position="bottom-center" closeButton toastOptions={{ className: 'notice' }} />
  );
}
