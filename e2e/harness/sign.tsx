/**
 * Test-only page: the real sign screen inside the real vault provider and frame, over an in-memory vault
 * holding the seeds a benchmark gives, with a stand-in for the camera overlay that hands over whatever text
 * the benchmark "scans". Everything after the scan (review, drawing, approval, signing, the signed view) is
 * the app's own code, so a benchmark here times what a user waits for on the sign screen.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { QrScanDialogProps } from '../../src/qr/qr-scan-dialog';
import { SignScreen } from '../../src/signing/sign-screen';
import { device } from '../../src/vault/device';
import { createMemoryStorage } from '../../src/vault/storage';
import type { SeedRecord } from '../../src/vault/types';
import { VaultProvider } from '../../src/vault/vault-provider';
import { createVaultStore } from '../../src/vault/vault-store';
import '../../src/styles.css';

/** What the page exposes. */
export interface SignHarness {
  /** Opens a vault with this password holding these seeds, and shows the sign screen. */
  open(password: string, seeds: readonly SeedRecord[]): Promise<void>;
  /** Hands a text to the open scanner, as a decoded QR code would; false when no scanner is open. */
  scan(text: string): boolean;
  /** A bare ECDSA signature with the library the UTXO policy signs with: the benchmarks' floor. */
  sign(digest: Uint8Array, privateKey: Uint8Array): Uint8Array;
  /** A bare compressed public key of a private key: what deriving each input's key costs at least. */
  publicKey(privateKey: Uint8Array): Uint8Array | null;
}

declare global {
  interface Window {
    signHarness: SignHarness;
  }
}

let onScan: ((text: string) => void) | undefined;

/** The camera overlay's stand-in: it only passes on the texts the benchmark scans. */
function ScannerStandIn(props: QrScanDialogProps) {
  useEffect(() => {
    onScan = props.onScan;
    return () => {
      onScan = undefined;
    };
  }, [props.onScan]);
  return <div role="dialog" aria-label="Scan QR" />;
}

const store = createVaultStore({ storage: createMemoryStorage(), device, iterations: 1_000 });

function SignPage() {
  return <SignScreen Scanner={ScannerStandIn} />;
}

window.signHarness = {
  async open(password, seeds) {
    await store.init();
    await store.create(password);
    await store.save([...seeds]);
    const root = createRootRoute({
      component: () => (
        <VaultProvider store={store} device={device}>
          <Outlet />
        </VaultProvider>
      ),
    });
    const routes = [
      createRoute({ getParentRoute: () => root, path: '/sign', component: SignPage }),
      createRoute({ getParentRoute: () => root, path: '/', component: () => <h1>Home</h1> }),
    ];
    const router = createRouter({
      routeTree: root.addChildren(routes),
      history: createMemoryHistory({ initialEntries: ['/sign'] }),
    });
    const element = document.getElementById('root');
    if (element) createRoot(element).render(<RouterProvider router={router} />);
  },
  scan(text) {
    if (!onScan) return false;
    onScan(text);
    return true;
  },
  sign: (digest, privateKey) => ecc.sign(digest, privateKey),
  publicKey: (privateKey) => ecc.pointFromScalar(privateKey, true),
};
