/**
 * The clipboard as the vault uses it: copying a text (the phone's clipboard plugin, else the web view's
 * asynchronous clipboard in a secure context, else the system copy command on a hidden text box), reading it
 * back, and copying with a later clear that only empties the clipboard if it still holds what was copied.
 * Every failure answers "not copied" or "nothing"; none is raised.
 */
import { clipboardPlugin, isNative } from './device';

/** The phone's clipboard plugin, as far as it is used here. */
export interface NativeClipboard {
  write(options: { string: string }): Promise<unknown>;
  read(): Promise<{ value?: unknown; type?: unknown }>;
}

/** The web view's asynchronous clipboard; either method may be missing. */
export interface WebClipboard {
  writeText?(text: string): Promise<void>;
  readText?(): Promise<string>;
}

/** Everything the clipboard operations depend on. */
export interface ClipboardDeps {
  /** Whether the app runs inside the phone app. */
  native(): boolean;
  plugin: NativeClipboard;
  /** The web view's clipboard, when it has one. */
  web(): WebClipboard | undefined;
  /** Whether the page is a secure context (the web clipboard writes only there). */
  secureContext(): boolean;
  /** The system copy command on a hidden text box holding `text`; true when the command ran. */
  commandCopy(text: string): boolean;
}

/** The clipboard operations. */
export interface ClipboardOps {
  /** Puts `text` on the clipboard; true when it was copied. */
  copyText(text: string): Promise<boolean>;
  /** The clipboard's text, or `undefined` when there is none or it can't be read. */
  readClipboardText(): Promise<string | undefined>;
  /**
   * Copies `text` and, when that worked and `clearAfterMs` is above 0, empties the clipboard `clearAfterMs`
   * later unless it holds something else by then. The clearing outlives the screen that copied.
   */
  copyWithAutoClear(text: string, clearAfterMs: number): Promise<boolean>;
}

/** How long a copied authenticator code stays on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

/** Builds the clipboard operations over the given dependencies. */
export function createClipboard(deps: ClipboardDeps): ClipboardOps {
  const native = (): boolean => {
    try {
      return deps.native() === true;
    } catch {
      return false;
    }
  };

  const web = (): WebClipboard | undefined => {
    try {
      return deps.web();
    } catch {
      return undefined;
    }
  };

  const copyText = async (text: string): Promise<boolean> => {
    if (native()) {
      try {
        await deps.plugin.write({ string: text });
        return true;
      } catch {
        // Falls through to the web view's own ways.
      }
    }
    const clipboard = web();
    if (typeof clipboard?.writeText === 'function' && deps.secureContext()) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, page not focused): the copy command may still work.
      }
    }
    try {
      return deps.commandCopy(text) === true;
    } catch {
      return false;
    }
  };

  const readClipboardText = async (): Promise<string | undefined> => {
    try {
      if (native()) {
        const result = await deps.plugin.read();
        const { value, type } = result ?? {};
        // The plugin also hands over images (as data URLs): only a text counts.
        if (typeof value !== 'string') return undefined;
        return typeof type === 'string' && type.startsWith('image/') ? undefined : value;
      }
      const clipboard = web();
      if (typeof clipboard?.readText !== 'function') return undefined;
      const text = await clipboard.readText();
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  };

  const clearIfUnchanged = async (copied: string): Promise<void> => {
    try {
      // Only the text this copy put there is removed: whatever the user copied since stays.
      if ((await readClipboardText()) === copied) await copyText('');
    } catch {
      // Clearing is best effort.
    }
  };

  return {
    copyText,
    readClipboardText,
    async copyWithAutoClear(text, clearAfterMs) {
      const copied = await copyText(text);
      if (copied && clearAfterMs > 0) setTimeout(() => void clearIfUnchanged(text), clearAfterMs);
      return copied;
    },
  };
}

/**
 * Runs the system copy command on a hidden, read-only text box holding `text`, then removes the box and
 * gives the user back their focus and selection. True when the command reports that it copied.
 */
export function commandCopy(text: string, doc: Document = document): boolean {
  const selection = doc.getSelection();
  const ranges: Range[] = [];
  if (selection) for (let i = 0; i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i));
  const focused = doc.activeElement as (Element & { focus?: (options?: FocusOptions) => void }) | null;
  const box = doc.createElement('textarea');
  box.value = text;
  box.readOnly = true;
  box.tabIndex = -1;
  box.setAttribute('aria-hidden', 'true');
  // Out of sight but laid out (a hidden element can't be selected); 12pt keeps phones from zooming in.
  Object.assign(box.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    padding: '0',
    border: '0',
    opacity: '0',
    fontSize: '12pt',
    pointerEvents: 'none',
  });
  doc.body.append(box);
  try {
    box.select();
    box.setSelectionRange(0, text.length);
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    box.remove();
    if (focused && focused !== doc.body && typeof focused.focus === 'function') {
      focused.focus({ preventScroll: true });
    }
    if (selection) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}

/** The clipboard of the running app. */
const appClipboard: ClipboardOps = createClipboard({
  native: isNative,
  plugin: clipboardPlugin,
  web: () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard),
  secureContext: () => typeof window !== 'undefined' && window.isSecureContext === true,
  commandCopy: (text) => commandCopy(text),
});

/** Puts a text on the clipboard; true when it was copied. */
export const copyText = appClipboard.copyText;
/** The clipboard's text, or `undefined`. */
export const readClipboardText = appClipboard.readClipboardText;
/** Copies a text and empties the clipboard after the delay unless it changed meanwhile. */
export const copyWithAutoClear = appClipboard.copyWithAutoClear;
