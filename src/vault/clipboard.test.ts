// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ClipboardDeps, commandCopy, createClipboard } from './clipboard';

/** A clipboard world to copy into: the phone plugin, the web clipboard and the copy command, each scriptable. */
function world(options: {
  /**
   * Left out, this means a browser: `copyText` then passes over the phone plugin and starts at the
   * web clipboard.
   */
  native?: boolean;
  secure?: boolean;
  /**
   * `refuses` is a clipboard that exists but rejects each write, so the attempt is made and
   * recorded; `none` gives `undefined`, so no web write is tried at all.
   */
  web?: 'none' | 'ok' | 'refuses';
  plugin?: 'ok' | 'fails';
  /**
   * A boolean is the command's own answer, true when left out; `throws` makes it raise instead.
   */
  command?: boolean | 'throws';
}) {
  // Two boards kept apart, so a test can tell which clipboard received the text. The scripted copy
  // command writes to neither and shows up in `calls` alone.
  const board = { phone: '', web: '' };
  // Attempts to write, in order. Each entry is pushed before the scripted failure, so a failed way
  // leaves its trace too and the fallback order can be checked. Reads are not recorded here.
  const calls: string[] = [];
  const webClipboard = {
    writeText: vi.fn(async (text: string) => {
      calls.push(`web:${text}`);
      if (options.web === 'refuses') throw new DOMException('Document is not focused.', 'NotAllowedError');
      board.web = text;
    }),
    readText: vi.fn(async () => board.web),
  };
  const deps: ClipboardDeps = {
    native: () => options.native ?? false,
    plugin: {
      write: vi.fn(async ({ string }: { string: string }) => {
        calls.push(`phone:${string}`);
        if (options.plugin === 'fails') throw new Error('Clipboard unavailable');
        board.phone = string;
      }),
      read: vi.fn(async () => ({ type: 'text/plain', value: board.phone })),
    },
    web: () => ((options.web ?? 'ok') === 'none' ? undefined : webClipboard),
    secureContext: () => options.secure ?? true,
    commandCopy: vi.fn((text: string) => {
      calls.push(`command:${text}`);
      if (options.command === 'throws') throw new Error('no document');
      return options.command ?? true;
    }),
  };
  return { deps, board, calls, webClipboard, clipboard: createClipboard(deps) };
}

describe('copyText', () => {
  it.each([
    {
      description: 'the phone plugin in the phone app',
      options: { native: true },
      copied: true,
      calls: ['phone:123456'],
    },
    {
      description: 'the web clipboard when the plugin fails',
      options: { native: true, plugin: 'fails' as const },
      copied: true,
      calls: ['phone:123456', 'web:123456'],
    },
    { description: 'the web clipboard in a browser', options: {}, copied: true, calls: ['web:123456'] },
    {
      description: 'the copy command outside a secure context',
      options: { secure: false },
      copied: true,
      calls: ['command:123456'],
    },
    {
      description: 'the copy command when the web clipboard refuses',
      options: { web: 'refuses' as const },
      copied: true,
      calls: ['web:123456', 'command:123456'],
    },
    {
      description: 'the copy command without a web clipboard',
      options: { web: 'none' as const },
      copied: true,
      calls: ['command:123456'],
    },
    {
      description: 'the copy command’s own answer',
      options: { web: 'none' as const, command: false },
      copied: false,
      calls: ['command:123456'],
    },
    {
      description: 'no when every way fails',
      options: {
        native: true,
        plugin: 'fails' as const,
        web: 'refuses' as const,
        command: 'throws' as const,
      },
      copied: false,
      calls: ['phone:123456', 'web:123456', 'command:123456'],
    },
  ])('uses $description', async ({ options, copied, calls }) => {
    const test = world(options);
    expect(await test.clipboard.copyText('123456')).toBe(copied);
    // Comparing the whole list also proves that nothing more is tried after a success: in the
    // phone app `phone:123456` stands alone, so the web clipboard was left untouched.
    expect(test.calls).toEqual(calls);
  });
});

describe('readClipboardText', () => {
  it('reads the phone plugin’s text in the phone app, and nothing for an image or a failure', async () => {
    const test = world({ native: true });
    // The board is filled directly, as if another app had copied the text, so this test covers
    // reading without a copy before it.
    test.board.phone = '287082';
    expect(await test.clipboard.readClipboardText()).toBe('287082');
    // An image arrives as a string too (a data URL), so the `image/` type is what rules it out,
    // not the value.
    vi.mocked(test.deps.plugin.read).mockResolvedValueOnce({
      type: 'image/png',
      value: 'data:image/png;base64,AA',
    });
    expect(await test.clipboard.readClipboardText()).toBeUndefined();
    vi.mocked(test.deps.plugin.read).mockResolvedValueOnce({ type: 'text/plain' });
    expect(await test.clipboard.readClipboardText()).toBeUndefined();
    vi.mocked(test.deps.plugin.read).mockRejectedValueOnce(new Error('Clipboard unavailable'));
    expect(await test.clipboard.readClipboardText()).toBeUndefined();
    // Reading has no second way in the phone app: a failed plugin read answers `undefined` at
    // once, whereas a failed plugin write goes on to the web clipboard.
    expect(test.webClipboard.readText).not.toHaveBeenCalled();
  });

  it('reads the web clipboard in a browser, and nothing when it is missing or refuses', async () => {
    const test = world({});
    test.board.web = 'copied elsewhere';
    expect(await test.clipboard.readClipboardText()).toBe('copied elsewhere');
    // The rejection holds for one call; the scripted `readText` is back afterwards.
    test.webClipboard.readText.mockRejectedValueOnce(
      new DOMException('Read permission denied.', 'NotAllowedError'),
    );
    expect(await test.clipboard.readClipboardText()).toBeUndefined();
    expect(await world({ web: 'none' }).clipboard.readClipboardText()).toBeUndefined();
  });
});

describe('copyWithAutoClear', () => {
  beforeEach(() => {
    // The fake clock has to be in place before `copyWithAutoClear` calls `setTimeout`; a timer set
    // on the real clock would not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { description: 'in a browser', native: false, side: 'web' as const },
    { description: 'in the phone app', native: true, side: 'phone' as const },
  ])(
    'empties the clipboard 60 s later $description when it still holds the copy',
    async ({ native, side }) => {
      const test = world({ native });
      expect(await test.clipboard.copyWithAutoClear('94287082', 60_000)).toBe(true);
      expect(test.board[side]).toBe('94287082');
      // One millisecond short of the delay, the copy must still be there; the next millisecond
      // fires the timer.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(test.board[side]).toBe('94287082');
      // The asynchronous variant is needed because the timer only starts the clearing: reading
      // back and writing the empty text are promises that must settle before the board is checked.
      await vi.advanceTimersByTimeAsync(1);
      expect(test.board[side]).toBe('');
    },
  );

  it('leaves whatever was copied meanwhile', async () => {
    const test = world({});
    await test.clipboard.copyWithAutoClear('287082', 60_000);
    // Changes the board behind the code's back, so the text read after 60 s no longer equals the
    // one copied.
    test.board.web = 'my own note';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(test.board.web).toBe('my own note');
    // The first copy is still the single write: the clearing read the clipboard, found another
    // text and wrote nothing.
    expect(test.calls).toEqual(['web:287082']);
  });

  it.each([
    { description: 'a copy that failed', options: { web: 'none' as const, command: false }, delay: 60_000 },
    { description: 'a delay of 0', options: {}, delay: 0 },
  ])('sets no clearing after $description', async ({ options, delay }) => {
    const test = world(options);
    await test.clipboard.copyWithAutoClear('287082', delay);
    // Twice the longest delay in the table, so a clearing set by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(120_000);
    // A clearing reads before it writes, so a clipboard that was not read shows that no timer was
    // set.
    expect(test.webClipboard.readText).not.toHaveBeenCalled();
    expect(test.calls).toHaveLength(1);
  });

  it('ignores a clearing that can’t read or can’t write', async () => {
    const unreadable = world({});
    await unreadable.clipboard.copyWithAutoClear('287082', 60_000);
    // Queued after the copy, so it hits the read made by the clearing. An unreadable clipboard
    // gives `undefined`, which differs from the copied text, and so nothing is emptied.
    unreadable.webClipboard.readText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unreadable.board.web).toBe('287082');

    // The throwing command doesn't disturb the first copy, because the web write succeeds before
    // the command would be tried.
    const unwritable = world({ command: 'throws' });
    await unwritable.clipboard.copyWithAutoClear('287082', 60_000);
    unwritable.webClipboard.writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The refused web write is the mocked one; the copy command then fails too, and nothing is raised.
    expect(unwritable.webClipboard.writeText).toHaveBeenLastCalledWith('');
    // There is no `web:` entry for the clearing, because the queued rejection replaces the
    // function that records. `command:` with nothing after it is the attempt to copy the empty
    // text.
    expect(unwritable.calls).toEqual(['web:287082', 'command:']);
  });
});

describe('commandCopy', () => {
  afterEach(() => {
    // Clears the page after each test, so elements from one test can't be found by the next.
    document.body.replaceChildren();
  });

  it('copies from a hidden read-only box, removes it and gives back focus and selection', () => {
    document.body.innerHTML =
      '<p id="text">Some words to keep selected</p><button id="copy">Copy code</button>';
    const words = document.getElementById('text')?.firstChild as Text;
    const button = document.getElementById('copy') as HTMLButtonElement;
    const range = document.createRange();
    // Offsets count characters inside the text node: "Some " takes 0 to 4, so 5 to 10 covers
    // exactly "words".
    range.setStart(words, 5);
    range.setEnd(words, 10);
    document.getSelection()?.addRange(range);
    // The button needs the focus before the copy, since the box is expected to hand it back at the
    // end.
    button.focus();
    let box: HTMLTextAreaElement | undefined;
    // The box exists only while the command runs, so it is caught here; its value and read-only
    // state can still be checked on the detached element afterwards.
    const exec = vi.fn((command: string) => {
      box = document.querySelector('textarea') ?? undefined;
      return command === 'copy';
    });
    // Puts a scripted `execCommand` on the document itself. It has to be configurable, or the next
    // test could not define it again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });

    expect(commandCopy('94287082')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(box?.value).toBe('94287082');
    expect(box?.readOnly).toBe(true);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(document.getSelection()?.toString()).toBe('words');
  });

  it.each([
    { description: 'refused', exec: () => false },
    {
      description: 'throws',
      // An exception must end like a refusal: the answer is false, and the box is removed in the
      // `finally` block either way.
      exec: () => {
        throw new Error('not allowed');
      },
    },
  ])('answers no and cleans up when the command is $description', ({ exec }) => {
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(commandCopy('287082')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
