import { useNavigate } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { useDevice, useVault } from '../vault/vault-provider';
import { CreateCard } from './create-card';
import { HomeHeader } from './home-header';
import { HomeIntro } from './home-intro';
import { UnlockCard } from './unlock-card';

/**
 * The home route: the app's mark and version, the create card for a new device or the unlock card for a
 * stored vault, and in a browser a short introduction. An open vault moves the user on at once: to the
 * backup screen when a received code waits to be imported, else to the seeds list.
 */
export function HomeScreen() {
  const { status, pendingCode } = useVault();
  const navigate = useNavigate();
  const { isNative } = useDevice();
  const [native] = useState(isNative);

  useEffect(() => {
    if (status !== 'unlocked') return;
    // Replace, so that going back from the vault doesn't land on a home screen that sends it on again.
    void navigate({ to: pendingCode === '' ? '/seeds' : '/backup', replace: true });
  }, [status, pendingCode, navigate]);

  return (
    <div className="page-body home">
      <HomeHeader />
      {status === 'none' && <CreateCard />}
      {status === 'locked' && <UnlockCard />}
      {!native && <HomeIntro />}
    </div>
  );
}
