/**
 * A simulated phone for Playwright journeys. Before any page script runs, it defines `window.androidBridge`
 * and a `window.Capacitor` object carrying `PluginHeaders` and `nativePromise`/`nativeCallback`, which is
 * exactly what the phone shell's native bridge provides. `@capacitor/core` adopts that object, reports the
 * platform "android", and routes every call of a listed plugin method to `nativePromise` — so the
 * production bundle runs its real phone code path against scripted plugins and contains nothing test-only.
 *
 * Unscripted calls get a plausible phone: a fingerprint store that keeps what `enroll` seals, a document
 * plugin that records what is saved, an offline radio status, app information and a clipboard. Scripted
 * answers (per plugin and method; a list is used one entry per call, its last entry repeating) override
 * that, and can be changed while the page runs. The simulated state lives in the tab's sessionStorage, so
 * it survives reloads the way the phone's own state would.
 */
import type { Page } from '@playwright/test';

/** A scripted plugin answer: resolve with `value`, or reject with `error` (and an optional `code`). */
export type PhoneAnswer = { value: unknown } | { error: string; code?: string };

/** Scripted answers by plugin name and method name. */
export type PhoneAnswers = Record<string, Record<string, PhoneAnswer | PhoneAnswer[]>>;

/** The radio status fields of the offline checklist; an absent field is undetermined. */
export interface SimulatedRadio {
  airplane?: boolean;
  wifi?: boolean;
  mobileData?: boolean;
  bluetooth?: boolean;
  nfc?: boolean;
  sim?: boolean;
  adb?: boolean;
  usbHost?: boolean;
}

/** How the simulated phone starts. */
export interface PhoneOptions {
  answers?: PhoneAnswers;
  /** Default: airplane mode on, everything else off — an offline phone. */
  radio?: SimulatedRadio;
  /** Fingerprint hardware; `sealed` is a credential enrolled before the test starts. */
  biometric?: { available?: boolean; strongBox?: boolean; sealed?: string };
  /** The installed version `App.getInfo` reports. */
  appVersion?: string;
  /** Texts the document plugin's `open` gives, one per call; once used up, `open` is cancelled. */
  openTexts?: string[];
}

/** One recorded plugin call. */
export interface PhoneCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** One document saved through the simulated `VaultDocuments.save`. */
export interface SavedPhoneDocument {
  name: string;
  data: string;
  mime: string;
  base64: boolean;
}

/** The offline phone the checklist wants to see. */
export const OFFLINE_RADIO: Required<SimulatedRadio> = {
  airplane: true,
  wifi: false,
  mobileData: false,
  bluetooth: false,
  nfc: false,
  sim: false,
  adb: false,
  usbHost: false,
};

// Runs inside the page before its own scripts; it must not refer to anything outside itself.
function installPhone(options: PhoneOptions & { offlineRadio: SimulatedRadio }): void {
  type Answer = { value: unknown } | { error: string; code?: string };
  interface State {
    calls: { plugin: string; method: string; options: unknown }[];
    answers: Record<string, Record<string, Answer | Answer[]>>;
    radio: Record<string, boolean>;
    biometric: { available: boolean; strongBox: boolean; sealed: string | null };
    appVersion: string;
    openTexts: string[];
    saved: { name: string; data: string; mime: string; base64: boolean }[];
    clipboard: string;
  }
  const win = window as unknown as Record<string, unknown>;
  const STATE_KEY = '__simulatedPhone';
  let stored: State | undefined;
  try {
    const text = sessionStorage.getItem(STATE_KEY);
    if (text) stored = JSON.parse(text) as State;
  } catch {
    // No sessionStorage on this document (about:blank): state lives for this page only.
  }
  const state: State = stored ?? {
    calls: [],
    answers: options.answers ?? {},
    radio: { ...(options.radio ?? options.offlineRadio) } as Record<string, boolean>,
    biometric: {
      available: options.biometric?.available ?? true,
      strongBox: options.biometric?.strongBox ?? true,
      sealed: options.biometric?.sealed ?? null,
    },
    appVersion: options.appVersion ?? '1.0.202611250238',
    openTexts: [...(options.openTexts ?? [])],
    saved: [],
    clipboard: '',
  };
  const persist = (): void => {
    try {
      sessionStorage.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // See above.
    }
  };

  const fail = (message: string, code?: string): never => {
    // The bridge rejects with Capacitor's own exception class once core has installed it.
    const Exception = (win.Capacitor as { Exception?: new (m: string, c?: string) => Error } | undefined)
      ?.Exception;
    throw Exception ? new Exception(message, code) : Object.assign(new Error(message), { code });
  };
  const utf8Length = (text: string): number => new TextEncoder().encode(text).length;
  const base64Length = (text: string): number => {
    try {
      return atob(text).length;
    } catch {
      return 0;
    }
  };

  type Handler = (options: Record<string, unknown>) => unknown;
  const defaults: Record<string, Record<string, Handler>> = {
    VaultBiometricKey: {
      status: () => ({
        available: state.biometric.available,
        enrolled: state.biometric.sealed !== null,
        strongBox: state.biometric.strongBox,
      }),
      enroll: (o) => {
        if (!state.biometric.available)
          fail('Fingerprint unlock is not available on this phone.', 'UNAVAILABLE');
        state.biometric.sealed = String(o.secret ?? '');
        return {};
      },
      remove: () => {
        state.biometric.sealed = null;
        return {};
      },
      unlock: () => {
        if (state.biometric.sealed === null) fail('No fingerprint credential is enrolled.', 'NOT_ENROLLED');
        return { secret: state.biometric.sealed };
      },
    },
    VaultDocuments: {
      save: (o) => {
        const name = String(o.name ?? '');
        const data = String(o.data ?? '');
        const base64 = o.base64 === true;
        state.saved.push({ name, data, mime: String(o.mime ?? ''), base64 });
        return { name, bytes: base64 ? base64Length(data) : utf8Length(data) };
      },
      open: () => {
        const text = state.openTexts.shift();
        if (text === undefined) fail('The document dialog was closed.', 'CANCELLED');
        return { text };
      },
    },
    VaultRadioCheck: { status: () => ({ ...state.radio }) },
    App: {
      getInfo: () => ({
        name: 'Olvane Vault',
        id: 'app.olvane.vault',
        build: '1',
        version: state.appVersion,
      }),
      getState: () => ({ isActive: true }),
      exitApp: () => ({}),
      removeListener: () => ({}),
      removeAllListeners: () => ({}),
    },
    PrivacyScreen: { enable: () => ({}), disable: () => ({}), isEnabled: () => ({ enabled: true }) },
    StatusBar: {
      setStyle: () => ({}),
      setBackgroundColor: () => ({}),
      setOverlaysWebView: () => ({}),
      show: () => ({}),
      hide: () => ({}),
      getInfo: () => ({ visible: true, style: 'DARK', color: '#000000', overlays: false }),
    },
    Clipboard: {
      write: (o) => {
        state.clipboard = String(o.string ?? o.url ?? '');
        return {};
      },
      read: () => ({ type: 'text/plain', value: state.clipboard }),
    },
  };

  const nextAnswer = (plugin: string, method: string): Answer | undefined => {
    const scripted = state.answers[plugin]?.[method];
    if (!Array.isArray(scripted)) return scripted;
    return scripted.length > 1 ? scripted.shift() : scripted[0];
  };

  const callbacks = new Map<
    string,
    { plugin: string; eventName: string; callback: (data: unknown) => void }
  >();
  let callbackCount = 0;

  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = {
    PluginHeaders: [
      ...Object.entries(defaults).map(([name, methods]) => ({
        name,
        methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      })),
    ].map((header) =>
      header.name === 'App'
        ? { ...header, methods: [...header.methods, { name: 'addListener', rtype: 'callback' }] }
        : header,
    ),
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown> {
      state.calls.push({ plugin, method, options: options ?? {} });
      return new Promise((resolve, reject) => {
        try {
          const answer = nextAnswer(plugin, method);
          let result: unknown;
          if (answer && 'error' in answer) fail(answer.error, answer.code);
          else if (answer) result = answer.value;
          else if (plugin === 'App' && method === 'removeListener') {
            callbacks.delete(String(options?.callbackId));
            result = {};
          } else {
            const handler = defaults[plugin]?.[method];
            if (!handler) fail(`"${plugin}.${method}()" is not implemented on android`, 'UNIMPLEMENTED');
            result = handler?.(options ?? {});
          }
          persist();
          resolve(result);
        } catch (error) {
          persist();
          reject(error);
        }
      });
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (d: unknown) => void,
    ) {
      state.calls.push({ plugin, method, options: options ?? {} });
      persist();
      const id = `simulated-${++callbackCount}`;
      if (method === 'addListener')
        callbacks.set(id, { plugin, eventName: String(options?.eventName), callback });
      return id;
    },
  };

  win.__simulatedPhone = {
    state,
    setAnswer(plugin: string, method: string, answer: Answer | Answer[] | null) {
      state.answers[plugin] ??= {};
      const forPlugin = state.answers[plugin] as Record<string, Answer | Answer[]>;
      if (answer === null) delete forPlugin[method];
      else forPlugin[method] = Array.isArray(answer) ? [...answer] : answer;
      persist();
    },
    setRadio(radio: Record<string, boolean>) {
      state.radio = { ...radio };
      persist();
    },
    addOpenText(text: string) {
      state.openTexts.push(text);
      persist();
    },
    emit(plugin: string, eventName: string, data: unknown) {
      for (const entry of callbacks.values()) {
        if (entry.plugin === plugin && entry.eventName === eventName) entry.callback(data);
      }
    },
  };
  Object.defineProperty(win, '__simulatedPhoneCalls', { get: () => state.calls, configurable: true });
  persist();
}

/** Makes every page of `page` (including reloads) run as the phone app with the given plugin behaviour. */
export async function simulatePhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  await page.addInitScript(installPhone, { ...options, offlineRadio: OFFLINE_RADIO });
}

/** The plugin calls made so far, optionally of one plugin only. */
export async function phoneCalls(page: Page, plugin?: string): Promise<PhoneCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __simulatedPhoneCalls: PhoneCall[] }).__simulatedPhoneCalls,
  );
  return plugin === undefined ? calls : calls.filter((call) => call.plugin === plugin);
}

interface PagePhone {
  state: { saved: SavedPhoneDocument[] };
  setAnswer(plugin: string, method: string, answer: PhoneAnswer | PhoneAnswer[] | null): void;
  setRadio(radio: SimulatedRadio): void;
  addOpenText(text: string): void;
  emit(plugin: string, eventName: string, data: unknown): void;
}

/** Scripts the answer of one plugin method from now on; `null` brings the default behaviour back. */
export async function setPhoneAnswer(
  page: Page,
  plugin: string,
  method: string,
  answer: PhoneAnswer | PhoneAnswer[] | null,
): Promise<void> {
  await page.evaluate(
    ([p, m, a]) => (window as unknown as { __simulatedPhone: PagePhone }).__simulatedPhone.setAnswer(p, m, a),
    [plugin, method, answer] as const,
  );
}

/** Changes what `VaultRadioCheck.status` reports from now on. */
export async function setPhoneRadio(page: Page, radio: SimulatedRadio): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { __simulatedPhone: PagePhone }).__simulatedPhone.setRadio(r),
    radio,
  );
}

/** Queues a text for the next `VaultDocuments.open`. */
export async function addPhoneOpenText(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (t) => (window as unknown as { __simulatedPhone: PagePhone }).__simulatedPhone.addOpenText(t),
    text,
  );
}

/** Fires a plugin event (for example `App` "resume") at the listeners the page added. */
export async function emitPhoneEvent(
  page: Page,
  plugin: string,
  eventName: string,
  data: unknown = {},
): Promise<void> {
  await page.evaluate(
    ([p, e, d]) => (window as unknown as { __simulatedPhone: PagePhone }).__simulatedPhone.emit(p, e, d),
    [plugin, eventName, data] as const,
  );
}

/** The documents saved through `VaultDocuments.save`, in order. */
export async function savedPhoneDocuments(page: Page): Promise<SavedPhoneDocument[]> {
  return page.evaluate(
    () => (window as unknown as { __simulatedPhone: PagePhone }).__simulatedPhone.state.saved,
  );
}
