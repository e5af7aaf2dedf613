/**
 * The device services bridge: the one place that knows whether the app runs in a browser or inside the
 * phone app. It talks to the app's own native plugins through Capacitor (`VaultBiometricKey`,
 * `VaultDocuments`, `VaultRadioCheck`) and falls back to downloads and the file chooser in a browser.
 */
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { base64Decode, utf8Bytes } from '../lib/bytes';
import { type RadioStatus, readRadioStatus } from './radio-status';
import { appStorage, BIO_ENABLED_KEY, type KeyValueStore } from './storage';

/** What the fingerprint plugin's `status` call gives. */
export interface BiometricKeyStatus {
  /** The phone can seal a credential behind a fingerprint. */
  available: boolean;
  /** A credential is sealed. */
  enrolled: boolean;
  /** The key lives in dedicated secure hardware. */
  strongBox: boolean;
}

/** The app's own fingerprint plugin: a credential sealed by a key that only a fingerprint releases. */
export interface VaultBiometricKey {
  status(): Promise<BiometricKeyStatus>;
  enroll(options: { secret: string }): Promise<unknown>;
  remove(): Promise<unknown>;
  /** Shows the system's fingerprint prompt; fails with a `code` ("INVALIDATED", "NOT_ENROLLED", …). */
  unlock(): Promise<{ secret: string }>;
}

/** The app's own document plugin: the system's save and open dialogs. */
export interface VaultDocuments {
  save(options: { name: string; data: string; mime: string; base64?: boolean }): Promise<SavedDocument>;
  open(): Promise<{ text?: string }>;
}

/** The app's own plugin that reports whether the phone is really offline. */
export interface VaultRadioCheck {
  status(): Promise<unknown>;
}

/** Fingerprint unlock as the screens see it. */
export interface BiometricStatus {
  available: boolean;
  enabled: boolean;
  strongBox: boolean;
}

/** A document written by a save operation: its final name and size in bytes. */
export interface SavedDocument {
  name: string;
  bytes: number;
}

/** A file picked in the browser's file chooser. */
export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

/** The browser's download and file-chooser primitives, apart so that the rules around them are testable. */
export interface BrowserFiles {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Starts the download of `url` under `name`. */
  clickDownload(url: string, name: string): void;
  /** Opens the file chooser for one file; `undefined` when the user cancels or picks nothing. */
  chooseFile(accept: string): Promise<PickedFile | undefined>;
}

/** Everything the bridge depends on. */
export interface DeviceDeps {
  /** Whether the phone bridge reports a native platform; may throw. */
  native(): boolean;
  biometricKey: VaultBiometricKey;
  documents: VaultDocuments;
  radioCheck: VaultRadioCheck;
  storage: KeyValueStore;
  files: BrowserFiles;
  now(): number;
}

/** The bridge's operations. */
export interface Device {
  isNative(): boolean;
  biometricStatus(): Promise<BiometricStatus>;
  /** Seals the complete vault credential, already joined with its extra word. */
  biometricEnroll(credential: string): Promise<void>;
  biometricRemove(): Promise<void>;
  biometricUnlock(): Promise<string | undefined>;
  biometricVerify(check: (credential: string) => boolean): Promise<boolean>;
  saveTextDocument(name: string, text: string, type?: string): Promise<SavedDocument>;
  saveBinaryDocument(name: string, base64Text: string): Promise<SavedDocument>;
  /** `accept`: the browser file chooser's filter, default ".txt,text/plain". */
  openTextDocument(accept?: string): Promise<string | undefined>;
  documentDialogOpenedAt(): number;
  radioStatus(): Promise<RadioStatus>;
}

/** Largest backup file a document open accepts: 3 MB. */
export const OPEN_LIMIT_BYTES = 3_145_728;
/** Refusal of a file over `OPEN_LIMIT_BYTES`. */
export const OPEN_TOO_LARGE = 'Backup must be under 3 MB.';
/** How long a download's temporary in-memory address lives. */
export const DOWNLOAD_URL_LIFETIME_MS = 1_000;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** "Saved {bytes} bytes to {name}", the number grouped by threes with commas. */
export function savedMessage(name: string, bytes: number): string {
  const digits = String(Math.max(0, Math.trunc(bytes))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `Saved ${digits} bytes to ${name}`;
}

/** Builds a bridge over the given dependencies. */
export function createDevice(deps: DeviceDeps): Device {
  // Whether fingerprint unlock is known to be enabled; not until the status was read once.
  let enabled = false;
  let obsoleteKeyRemoved = false;
  // Start times of the document operations running now, keyed by a token of each.
  const openDialogs = new Map<symbol, number>();

  const isNative = (): boolean => {
    try {
      return deps.native() === true;
    } catch {
      return false;
    }
  };

  // An earlier app build kept a plain "enabled" flag; the sealed key itself is the only truth now.
  const removeObsoleteKey = async (): Promise<void> => {
    if (obsoleteKeyRemoved) return;
    obsoleteKeyRemoved = true;
    await deps.storage.remove(BIO_ENABLED_KEY).catch(() => undefined);
  };

  const withDialog = async <T>(operation: () => Promise<T>): Promise<T> => {
    const token = Symbol('document dialog');
    openDialogs.set(token, deps.now());
    try {
      return await operation();
    } finally {
      openDialogs.delete(token);
    }
  };

  const download = (blob: Blob, name: string): void => {
    const url = deps.files.createObjectURL(blob);
    try {
      deps.files.clickDownload(url, name);
    } finally {
      setTimeout(() => deps.files.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  };

  const savedResult = (result: unknown, name: string): SavedDocument => {
    const saved = (typeof result === 'object' && result !== null ? result : {}) as Partial<SavedDocument>;
    return {
      name: typeof saved.name === 'string' && saved.name !== '' ? saved.name : name,
      bytes: typeof saved.bytes === 'number' && Number.isFinite(saved.bytes) ? saved.bytes : 0,
    };
  };

  const biometricUnlock = async (): Promise<string | undefined> => {
    if (!isNative()) return undefined;
    let result: { secret?: unknown } | undefined;
    try {
      result = await deps.biometricKey.unlock();
    } catch (error) {
      const code = errorCode(error);
      if (code === 'INVALIDATED' || code === 'NOT_ENROLLED') {
        enabled = false;
        throw new Error(errorMessage(error));
      }
      return undefined;
    }
    const secret = result?.secret;
    return typeof secret === 'string' && secret !== '' ? secret : undefined;
  };

  return {
    isNative,

    async biometricStatus() {
      if (!isNative()) return { available: false, enabled: false, strongBox: false };
      await removeObsoleteKey();
      try {
        const status = await deps.biometricKey.status();
        const available = status?.available === true;
        enabled = available && status?.enrolled === true;
        return { available, enabled, strongBox: status?.strongBox === true };
      } catch {
        enabled = false;
        return { available: false, enabled: false, strongBox: false };
      }
    },

    async biometricEnroll(credential) {
      if (!isNative()) throw new Error('Fingerprint unlock is only available in the phone app.');
      await removeObsoleteKey();
      await deps.biometricKey.enroll({ secret: credential });
      enabled = true;
    },

    async biometricRemove() {
      if (!isNative()) return;
      await removeObsoleteKey();
      enabled = false;
      await deps.biometricKey.remove().catch(() => undefined);
    },

    biometricUnlock,

    async biometricVerify(check) {
      if (!enabled || !isNative()) return false;
      try {
        const credential = await biometricUnlock();
        return credential !== undefined && check(credential) === true;
      } catch {
        return false;
      }
    },

    saveTextDocument(name, text, type = 'text/plain') {
      return withDialog(async () => {
        if (isNative()) return savedResult(await deps.documents.save({ name, data: text, mime: type }), name);
        const blob = new Blob([text], { type });
        download(blob, name);
        return { name, bytes: new TextEncoder().encode(text).length };
      });
    },

    saveBinaryDocument(name, base64Text) {
      return withDialog(async () => {
        const mime = 'application/octet-stream';
        if (isNative()) {
          return savedResult(await deps.documents.save({ name, data: base64Text, mime, base64: true }), name);
        }
        // The decoded bytes are a secret's content: the blob keeps its own copy, this one is zeroed.
        const bytes = base64Decode(base64Text);
        if (!bytes) throw new TypeError('saveBinaryDocument needs base64 text');
        try {
          download(new Blob([bytes], { type: mime }), name);
          return { name, bytes: bytes.length };
        } finally {
          bytes.fill(0);
        }
      });
    },

    openTextDocument(accept = '.txt,text/plain') {
      return withDialog(async () => {
        if (isNative()) {
          let text: unknown;
          try {
            text = (await deps.documents.open())?.text;
          } catch (error) {
            if (errorCode(error) === 'CANCELLED') return undefined;
            throw error;
          }
          if (typeof text !== 'string') return undefined;
          // The phone's dialog can hand over any file: hold it to the browser's limit before anything
          // reads, searches or decrypts it (a text longer in units is longer in bytes too).
          if (text.length > OPEN_LIMIT_BYTES || utf8Bytes(text).length > OPEN_LIMIT_BYTES) {
            throw new Error(OPEN_TOO_LARGE);
          }
          return text;
        }
        const file = await deps.files.chooseFile(accept);
        if (!file) return undefined;
        if (file.size > OPEN_LIMIT_BYTES) throw new Error(OPEN_TOO_LARGE);
        return file.text();
      });
    },

    documentDialogOpenedAt() {
      let earliest = 0;
      for (const at of openDialogs.values()) if (earliest === 0 || at < earliest) earliest = at;
      return earliest;
    },

    async radioStatus() {
      if (!isNative()) return {};
      return readRadioStatus(await deps.radioCheck.status());
    },
  };
}

/** The browser's own download link and file chooser. */
export const domFiles: BrowserFiles = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  },
  chooseFile(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: PickedFile | undefined): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

/** The fingerprint plugin as registered with the phone bridge. */
export const biometricKeyPlugin = registerPlugin<VaultBiometricKey>('VaultBiometricKey');
/** The document plugin as registered with the phone bridge. */
export const documentsPlugin = registerPlugin<VaultDocuments>('VaultDocuments');
/** The radio status plugin as registered with the phone bridge. */
export const radioCheckPlugin = registerPlugin<VaultRadioCheck>('VaultRadioCheck');
/** The phone's stock clipboard plugin; call it only when `isNative` is true (it has a web side of its own). */
export const clipboardPlugin: ClipboardPlugin = Clipboard;

/** The bridge of the running app. */
export const device: Device = createDevice({
  native: () => Capacitor.isNativePlatform(),
  biometricKey: biometricKeyPlugin,
  documents: documentsPlugin,
  radioCheck: radioCheckPlugin,
  get storage() {
    return appStorage();
  },
  files: domFiles,
  now: () => Date.now(),
});

/** True inside the phone app; false in a browser and whenever the question fails. */
export const isNative = device.isNative;
/** Fingerprint unlock state: `available`, `enabled` (a credential is sealed), `strongBox`. */
export const biometricStatus = device.biometricStatus;
/** Seals the unlock credential (already joined with its extra word) behind the fingerprint. */
export const biometricEnroll = device.biometricEnroll;
/** Removes the sealed credential; failures are ignored. */
export const biometricRemove = device.biometricRemove;
/** Asks for the fingerprint and gives the sealed credential, or nothing when cancelled or failed. */
export const biometricUnlock = device.biometricUnlock;
/** True only when fingerprint unlock is enabled and the released credential passes `check`. */
export const biometricVerify = device.biometricVerify;
/** Saves a text document: the system's save dialog in the phone app, a download in a browser. */
export const saveTextDocument = device.saveTextDocument;
/** Saves bytes given as base64: the system's save dialog in the phone app, a download in a browser. */
export const saveBinaryDocument = device.saveBinaryDocument;
/** Opens a text document: the system's open dialog or the file chooser; nothing when cancelled. */
export const openTextDocument = device.openTextDocument;
/** Start time of the document operation running now, 0 when none. */
export const documentDialogOpenedAt = device.documentDialogOpenedAt;
/** The phone's radio status for the offline checklist; every field undetermined in a browser. */
export const radioStatus = device.radioStatus;
