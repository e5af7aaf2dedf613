/**
 * Test-only page for the transfer pieces in a real browser. `?view=input` (the default) mounts
 * `TransferInput` inside a vault provider over memory storage and shows the provider's pending code;
 * `?view=qr` and `?view=animated` draw whatever `window.showTransfer(text, size, frameSize)` is given.
 * `?theme=dark` puts the app's dark theme on the page.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TransferInput } from '../../src/frame/transfer-input';
import { AnimatedQr } from '../../src/qr/animated-qr';
import { QrImage } from '../../src/qr/qr-image';
import { createMemoryStorage } from '../../src/vault/storage';
import { useVault, VaultProvider } from '../../src/vault/vault-provider';
import { createVaultStore } from '../../src/vault/vault-store';
import '../../src/styles.css';
import { createFakeDevice } from '../../test/helpers/fake-device';

declare global {
  interface Window {
    showTransfer?: (text: string, size?: number, frameSize?: number) => void;
  }
}

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'input';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');

function InputView() {
  const { pendingCode } = useVault();
  const [code, setCode] = useState('');
  return (
    <main className="page">
      <TransferInput qrOnly={params.has('qrOnly')} value={code} onChange={setCode} />
      <p>
        Pending code: <output aria-label="Pending code">{pendingCode}</output>
      </p>
    </main>
  );
}

function DrawView() {
  const [shown, setShown] = useState<{ text: string; size: number; frameSize: number } | null>(null);
  window.showTransfer = (text, size = 280, frameSize = 600) => setShown({ text, size, frameSize });
  if (!shown) return <p>Waiting for a text.</p>;
  return (
    <main className="page">
      {view === 'animated' ? (
        <AnimatedQr value={shown.text} size={shown.size} frameSize={shown.frameSize} />
      ) : (
        <QrImage value={shown.text} size={shown.size} />
      )}
    </main>
  );
}

const store = createVaultStore({
  storage: createMemoryStorage(),
  device: createFakeDevice(),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VaultProvider store={store}>{view === 'input' ? <InputView /> : <DrawView />}</VaultProvider>
    </StrictMode>,
  );
}
