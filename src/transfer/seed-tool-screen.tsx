import { Link } from '@tanstack/react-router';
import { Download, WifiOff } from 'lucide-react';
import { useState } from 'react';
import { unlockerPageHtml } from '../resources/offline-pages';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Tabs } from '../ui/tabs';
import { UNLOCKER_FILE_NAME, UNLOCKER_FILE_TYPE } from './backup';
import { offerDownload } from './seed-tool-download';
import { LockTab } from './seed-tool-lock';
import { UnlockTab } from './seed-tool-unlock';

type ToolTab = 'lock' | 'unlock';

/** "Recover without us": the offline unlocker page, offered as a download. */
function RecoverCard() {
  return (
    <Card title="Recover without us" className="seed-tool-recover">
      <p>
        Save this one small file next to your backup. It opens in any browser, offline, and unlocks your code
        even if this website disappears.
      </p>
      <Button block onClick={() => offerDownload(UNLOCKER_FILE_NAME, unlockerPageHtml, UNLOCKER_FILE_TYPE)}>
        <Download aria-hidden="true" size={18} />
        Download offline unlocker
      </Button>
    </Card>
  );
}

/**
 * The seed encryption tool, route "/vault": locks one recovery phrase under a password into a QR code or
 * file and opens such a code again. It needs no vault and stores nothing; everything lives in this page.
 */
export function SeedToolScreen() {
  const [tab, setTab] = useState<ToolTab>('lock');
  // The locked seed survives a look at the Unlock tab; opened words do not.
  const [locked, setLocked] = useState('');
  return (
    <div className="page-body seed-tool">
      <div className="seed-tool-intro">
        <Link to="/" className="back-link">
          ← Home
        </Link>
        <h1>Offline Seed Vault</h1>
        <p>
          Lock your recovery words with a password into a QR code or file. Without the password it's useless
          to anyone who finds it. Everything happens on this device — nothing is sent anywhere.
        </p>
        <p className="seed-tool-note">
          <WifiOff aria-hidden="true" size={18} />
          <span>
            Best practice: turn on airplane mode before typing your words, and keep a paper or metal copy too.
          </span>
        </p>
      </div>
      <Card className="seed-tool-card">
        <Tabs<ToolTab>
          label="Seed encryption tool"
          value={tab}
          onChange={setTab}
          items={[
            { value: 'lock', label: 'Lock', panel: <LockTab locked={locked} onLocked={setLocked} /> },
            { value: 'unlock', label: 'Unlock', panel: <UnlockTab /> },
          ]}
        />
      </Card>
      <RecoverCard />
    </div>
  );
}
