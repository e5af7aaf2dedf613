/**
 * Test-only page: the real browser storage, device bridge and vault store, exposed on `window.vaultHarness`
 * for browser tests and the unlock benchmark, with the provider's published status drawn on the page.
 */

import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { StatusBar } from '@capacitor/status-bar';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { createRoot } from 'react-dom/client';
import { base64UrlEncode } from '../../src/lib/bytes';
import { decryptText, encryptText } from '../../src/lib/envelope';
import { base64UrlDecode } from '../../src/lib/olvault1';
import * as device from '../../src/vault/device';
import {
  PAYLOAD_LIMIT,
  parseStoredPayload,
  parseVaultPayload,
  serializePayload,
} from '../../src/vault/records';
import { appStorage, FAILS_KEY, VAULT_KEY } from '../../src/vault/storage';
import { createAppVaultStore, useVault, VaultProvider } from '../../src/vault/vault-provider';
import { createVaultStore, type VaultStore } from '../../src/vault/vault-store';

/** SHA-256 of a text's UTF-8 bytes in hex, to compare large texts across reloads without moving them. */
async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const store = createAppVaultStore();

/** What the page exposes. */
export interface VaultHarness {
  /** The store the page's provider shows. */
  store: VaultStore;
  /** A further store over the same persistent store (a second app start without a reload). */
  createStore(iterations?: number): VaultStore;
  storage: ReturnType<typeof appStorage>;
  device: typeof device;
  encryptText: typeof encryptText;
  decryptText: typeof decryptText;
  /** The base64url reader, on the platform's own decoder where the browser has one. */
  base64UrlDecode: typeof base64UrlDecode;
  base64UrlEncode: typeof base64UrlEncode;
  parseVaultPayload: typeof parseVaultPayload;
  parseStoredPayload: typeof parseStoredPayload;
  serializePayload: typeof serializePayload;
  sha256Hex: typeof sha256Hex;
  /** The stock phone plugins, to check that they reach the phone bridge too. */
  plugins: {
    App: typeof App;
    PrivacyScreen: typeof PrivacyScreen;
    StatusBar: typeof StatusBar;
    Clipboard: typeof Clipboard;
  };
  PAYLOAD_LIMIT: number;
  VAULT_KEY: string;
  FAILS_KEY: string;
}

const harness: VaultHarness = {
  store,
  createStore: (iterations) =>
    createVaultStore({
      storage: appStorage(),
      device: device.device,
      isHidden: () => document.visibilityState === 'hidden',
      ...(iterations === undefined ? {} : { iterations }),
    }),
  storage: appStorage(),
  device,
  encryptText,
  decryptText,
  base64UrlDecode,
  base64UrlEncode,
  parseVaultPayload,
  parseStoredPayload,
  serializePayload,
  sha256Hex,
  plugins: { App, PrivacyScreen, StatusBar, Clipboard },
  PAYLOAD_LIMIT,
  VAULT_KEY,
  FAILS_KEY,
};
(window as unknown as { vaultHarness: VaultHarness }).vaultHarness = harness;

function Status() {
  const vault = useVault();
  return (
    <p>
      Vault status: <output aria-label="Vault status">{vault.status}</output>
    </p>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <VaultProvider store={store}>
      <Status />
    </VaultProvider>,
  );
}
