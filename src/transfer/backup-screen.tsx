import { Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { errorMessage } from '../lib/error-message';
import { unlockerPageHtml } from '../resources/offline-pages';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Tabs } from '../ui/tabs';
import { savedMessage } from '../vault/device';
import { useDevice, useVault } from '../vault/vault-provider';
import { UNLOCKER_FILE_NAME, UNLOCKER_FILE_TYPE } from './backup';
import { ExportSection } from './backup-export';
import { ReceiveSection } from './backup-receive';

type BackupTab = 'file' | 'send' | 'receive';

/** "Recover without this app": saves the offline unlocker page beside the backups it opens. */
function RecoverSection() {
  const { saveTextDocument } = useDevice();
  const save = async () => {
    try {
      const saved = await saveTextDocument(UNLOCKER_FILE_NAME, unlockerPageHtml, UNLOCKER_FILE_TYPE);
      toast.success(`Offline unlocker saved. ${savedMessage(saved.name, saved.bytes)}.`);
    } catch (failure) {
      toast.error(errorMessage(failure));
    }
  };
  return (
    <Card title="Recover without this app">
      <p className="muted">
        Keep this offline recovery page next to your encrypted backup. Recovery needs the secret QR or
        password and any extra secret word used when the backup was made—not a fingerprint.
      </p>
      <Button block onClick={() => void save()}>
        <Download aria-hidden="true" size={18} />
        Save offline unlocker
      </Button>
    </Card>
  );
}

function BackupContent() {
  const { pendingCode } = useVault();
  // A code that waits (received before a lock, or just now) is what the user came here for.
  const [tab, setTab] = useState<BackupTab>(() => (pendingCode !== '' ? 'receive' : 'file'));
  // The code shown in "Send QR" belongs to the screen, not the tab: a look at another tab keeps it, and
  // only "Done" or leaving the screen removes it.
  const [sendCode, setSendCode] = useState('');
  useEffect(() => {
    if (pendingCode !== '') setTab('receive');
  }, [pendingCode]);

  return (
    <div className="backup-screen">
      <Tabs<BackupTab>
        label="Backup"
        value={tab}
        onChange={setTab}
        // Keys keep the two export sections apart: a code shown in one never appears in the other.
        items={[
          { value: 'file', label: 'Save file / USB', panel: <ExportSection key="file" kind="file" /> },
          {
            value: 'send',
            label: 'Send QR',
            panel: <ExportSection key="send" kind="send" code={sendCode} onCode={setSendCode} />,
          },
          { value: 'receive', label: 'Receive', panel: <ReceiveSection /> },
        ]}
      />
      <RecoverSection />
    </div>
  );
}

/** The backup and device copy screen, route "/backup": the whole vault out as a file or QR codes, and in. */
export function BackupScreen() {
  return (
    <UnlockedFrame title="Backup" back>
      <BackupContent />
    </UnlockedFrame>
  );
}
