/*
 * Runs the device layer against fakes, once as the phone app and once as a browser, and checks
 * which side each call reaches. A rig builds one device over mock plugins, mock browser file
 * helpers, an in-memory store and a settable clock, so a test can override one answer and then
 * inspect the calls made. The device keeps state between calls, namely whether fingerprint unlock
 * is enabled, whether the obsolete key was already removed, and when a document dialog opened. For
 * that reason the device tests build a new rig each, and several read the status first, since
 * verification refuses until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BrowserFiles,
  createDevice,
  type Device,
  type PickedFile,
  savedMessage,
  type VaultBiometricKey,
  type VaultDocuments,
  type VaultRadioCheck,
} from './device';
import { createMemoryStorage, type MemoryStorage } from './storage';

/** A plugin failure as the phone bridge delivers it: an error with a `code`. */
function pluginError(message: string, code?: string): Error {
  // Without a code the property is left out altogether, which lets a test cover a failure that
  // carries no `code` at all.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The mapped types follow the plugin interfaces, so a method added to one of them must also get a
 * mock here before the rig type-checks. Typing the members as mocks is what lets tests call
 * `mockResolvedValueOnce` and read `mock.calls`.
 */
interface Rig {
  device: Device;
  storage: MemoryStorage;
  biometricKey: { [K in keyof VaultBiometricKey]: ReturnType<typeof vi.fn> };
  documents: { [K in keyof VaultDocuments]: ReturnType<typeof vi.fn> };
  radioCheck: { [K in keyof VaultRadioCheck]: ReturnType<typeof vi.fn> };
  files: { [K in keyof BrowserFiles]: ReturnType<typeof vi.fn> };
  setNow(ms: number): void;
}

/**
 * Builds a device whose fakes all succeed by default, so a test only states the answer that
 * differs. `native` may be a function so that the platform question itself can throw, and `stored`
 * seeds the storage before the device exists.
 */
function rig(native: boolean | (() => boolean), stored: Record<string, string> = {}): Rig {
  // Starts above 0 because `documentDialogOpenedAt` answers 0 when nothing is open; a start time
  // of 0 could not be told apart from that.
  let now = 1_000;
  const storage = createMemoryStorage(stored);
  const biometricKey = {
    status: vi.fn(async () => ({ available: true, enrolled: true, strongBox: true })),
    enroll: vi.fn(async () => ({})),
    remove: vi.fn(async () => ({})),
    unlock: vi.fn(async () => ({ secret: 'vault password' })),
  };
  // The fake save answers with a changed name, "/usb/" plus the given one, so a test can tell the
  // plugin's name from the name that was passed in.
  const documents = {
    save: vi.fn(async (options: { name: string }) => ({ name: `/usb/${options.name}`, bytes: 42 })),
    open: vi.fn(async () => ({ text: 'OLVAULT1.x' })),
  };
  const radioCheck = { status: vi.fn(async () => ({ airplane: true })) };
  const files = {
    createObjectURL: vi.fn(() => 'blob:http://127.0.0.1/1'),
    revokeObjectURL: vi.fn(),
    clickDownload: vi.fn(),
    chooseFile: vi.fn(async (): Promise<PickedFile | undefined> => undefined),
  };
  const device = createDevice({
    native: typeof native === 'function' ? native : () => native,
    biometricKey,
    documents,
    radioCheck,
    storage,
    files,
    // Reads the variable at call time, so `setNow` still takes effect after the device was built.
    now: () => now,
  });
  return {
    device,
    storage,
    biometricKey,
    documents,
    radioCheck,
    files,
    setNow: (ms) => {
      now = ms;
    },
  };
}

describe('isNative', () => {
  it.each([
    { description: 'a native platform', native: () => true, expected: true },
    { description: 'a browser', native: () => false, expected: false },
    {
      description: 'a bridge that throws',
      // Asking the platform may throw, and `isNative` has to turn that into false instead of
      // passing the error on.
      native: () => {
        throw new Error('no bridge');
      },
      expected: false,
    },
  ])('is $expected for $description', ({ native, expected }) => {
    expect(rig(native).device.isNative()).toBe(expected);
  });
});

describe('fingerprint unlock in a browser', () => {
  it('reports nothing available, refuses to enroll and never calls the plugin', async () => {
    // The stored "1" must not count as enabled: the status below still reports false.
    const { device, biometricKey, storage } = rig(false, { 'olsv.bio.enabled': '1' });
    expect(await device.biometricStatus()).toEqual({ available: false, enabled: false, strongBox: false });
    await expect(device.biometricEnroll('vault password')).rejects.toThrow(
      'Fingerprint unlock is only available in the phone app.',
    );
    await device.biometricRemove();
    expect(await device.biometricUnlock()).toBeUndefined();
    expect(await device.biometricVerify(() => true)).toBe(false);
    // Checked after all five fingerprint calls, so one assertion per mock covers status, enroll,
    // remove, unlock and verify together.
    for (const call of Object.values(biometricKey)) expect(call).not.toHaveBeenCalled();
    // The obsolete flag is only cleaned up inside the phone app.
    expect(storage.snapshot()).toEqual({ 'olsv.bio.enabled': '1' });
  });
});

describe('fingerprint unlock in the phone app', () => {
  // `enabled` needs both `available` and `enrolled`: with available false and enrolled true it is
  // false, while `strongBox` is still reported as true. Only a real boolean true counts, so "yes",
  // 1 and "true" all become false.
  it.each([
    {
      description: 'available and enrolled',
      status: { available: true, enrolled: true, strongBox: true },
      expected: { available: true, enabled: true, strongBox: true },
    },
    {
      description: 'available, nothing sealed',
      status: { available: true, enrolled: false, strongBox: false },
      expected: { available: true, enabled: false, strongBox: false },
    },
    {
      description: 'a sealed credential on a phone that can no longer use it',
      status: { available: false, enrolled: true, strongBox: true },
      expected: { available: false, enabled: false, strongBox: true },
    },
    {
      description: 'non-boolean answers',
      status: { available: 'yes', enrolled: 1, strongBox: 'true' },
      expected: { available: false, enabled: false, strongBox: false },
    },
  ])('status: $description', async ({ status, expected }) => {
    const { device, biometricKey } = rig(true);
    biometricKey.status.mockResolvedValueOnce(status);
    expect(await device.biometricStatus()).toEqual(expected);
  });

  it('status: a failing plugin gives nothing available', async () => {
    const { device, biometricKey } = rig(true);
    // The status call swallows the failure and answers with three false values, so a caller needs
    // no error handling for it.
    biometricKey.status.mockRejectedValueOnce(pluginError('boom'));
    expect(await device.biometricStatus()).toEqual({ available: false, enabled: false, strongBox: false });
  });

  it('enroll seals the complete credential exactly as given, extra word and all', async () => {
    const { device, biometricKey } = rig(true);
    // This is the form `joinExtraWord` produces, the password, a line feed and the word. Trimming
    // or splitting it before sealing would make a later unlock return a different credential.
    await device.biometricEnroll('vault password\nriver');
    expect(biometricKey.enroll).toHaveBeenCalledWith({ secret: 'vault password\nriver' });
  });

  it('enroll passes plugin errors through', async () => {
    const { device, biometricKey } = rig(true);
    biometricKey.enroll.mockRejectedValueOnce(pluginError('No fingerprint is set up on this phone.'));
    await expect(device.biometricEnroll('vault password')).rejects.toThrow(
      'No fingerprint is set up on this phone.',
    );
  });

  it('remove ignores a failing plugin', async () => {
    const { device, biometricKey } = rig(true);
    // The removal still resolves, and the call count below shows that the plugin was really asked.
    biometricKey.remove.mockRejectedValueOnce(pluginError('gone'));
    await expect(device.biometricRemove()).resolves.toBeUndefined();
    expect(biometricKey.remove).toHaveBeenCalledOnce();
  });

  it('removes the obsolete "olsv.bio.enabled" key once per run', async () => {
    const { device, storage } = rig(true, { 'olsv.bio.enabled': '1', 'olsv.vault.v1': 'OLVAULT1.x' });
    await device.biometricStatus();
    expect(storage.snapshot()).toEqual({ 'olsv.vault.v1': 'OLVAULT1.x' });
    // Puts the key back after the first cleanup. It survives the enroll and remove calls that
    // follow, which shows that one device cleans up a single time and not on each call.
    await storage.write('olsv.bio.enabled', '1');
    await device.biometricEnroll('vault password');
    await device.biometricRemove();
    expect(storage.snapshot()).toHaveProperty('olsv.bio.enabled', '1');
  });

  it.each([
    { name: 'biometricEnroll', call: (device: Device) => device.biometricEnroll('vault password') },
    { name: 'biometricRemove', call: (device: Device) => device.biometricRemove() },
  ])('$name also removes the obsolete key', async ({ call }) => {
    // A new device per row matters here: the cleanup happens once per device, so on a shared one
    // the second method would find it already done.
    const { device, storage } = rig(true, { 'olsv.bio.enabled': '1' });
    await call(device);
    expect(storage.snapshot()).toEqual({});
  });

  // An empty secret and a missing one both become undefined, so a caller has a single "no
  // credential" answer to test for.
  it.each([
    { description: 'a sealed credential', answer: { secret: 'pw\nriver' }, expected: 'pw\nriver' },
    { description: 'an empty secret', answer: { secret: '' }, expected: undefined },
    { description: 'no secret at all', answer: {}, expected: undefined },
  ])('unlock gives $description', async ({ answer, expected }) => {
    const { device, biometricKey } = rig(true);
    biometricKey.unlock.mockResolvedValueOnce(answer);
    expect(await device.biometricUnlock()).toBe(expected);
  });

  // These failures leave the sealed credential usable, so they end quietly as undefined. A failure
  // without any code is treated the same way; only the codes in the next table are raised.
  it.each([{ code: 'CANCELLED' }, { code: 'LOCKOUT' }, { code: undefined }])(
    'unlock gives nothing for a failure with code $code',
    async ({ code }) => {
      const { device, biometricKey } = rig(true);
      biometricKey.unlock.mockRejectedValueOnce(pluginError('Prompt closed', code));
      expect(await device.biometricUnlock()).toBeUndefined();
    },
  );

  it.each([
    {
      code: 'INVALIDATED',
      message: 'Your fingerprints changed. Unlock with your password and enable it again.',
    },
    { code: 'NOT_ENROLLED', message: 'Fingerprint unlock is not set up.' },
  ])(
    'unlock raises the plugin message for $code and turns fingerprint unlock off',
    async ({ code, message }) => {
      const { device, biometricKey } = rig(true);
      // Turns the enabled flag on first. Without this the verification at the end would be false
      // anyway and would prove nothing about the failed unlock.
      await device.biometricStatus();
      biometricKey.unlock.mockRejectedValueOnce(pluginError(message, code));
      await expect(device.biometricUnlock()).rejects.toThrow(message);
      // Forgets the unlock call just made, so the last assertion counts only calls from
      // `biometricVerify`. The one-time rejection is used up by now, so a verification that still
      // reached the plugin would get the default secret and answer true.
      biometricKey.unlock.mockClear();
      expect(await device.biometricVerify(() => true)).toBe(false);
      expect(biometricKey.unlock).not.toHaveBeenCalled();
    },
  );
});

describe('biometricVerify and the enabled flag', () => {
  it('counts as not enabled until the status was read', async () => {
    const { device, biometricKey } = rig(true);
    // The default unlock would succeed and the check accepts anything, so this false can only come
    // from the status not having been read.
    expect(await device.biometricVerify(() => true)).toBe(false);
    expect(biometricKey.unlock).not.toHaveBeenCalled();
    await device.biometricStatus();
    // The check receives the unsealed secret itself, here the rig's default "vault password", and
    // its answer becomes the result.
    expect(await device.biometricVerify((credential) => credential === 'vault password')).toBe(true);
  });

  it('follows status, enroll and remove', async () => {
    const { device, biometricKey } = rig(true);
    biometricKey.status.mockResolvedValueOnce({ available: true, enrolled: false, strongBox: false });
    await device.biometricStatus();
    expect(await device.biometricVerify(() => true)).toBe(false);
    // Enrolling switches the flag on by itself; no second status call is needed before
    // verification works.
    await device.biometricEnroll('vault password');
    expect(await device.biometricVerify(() => true)).toBe(true);
    await device.biometricRemove();
    expect(await device.biometricVerify(() => true)).toBe(false);
  });

  it.each([
    {
      description: 'the check refuses the credential',
      answer: async () => ({ secret: 'old' }),
      check: false,
    },
    {
      description: 'the prompt was cancelled',
      // The rejection is created inside the function, when the mock is called. A rejected promise
      // built directly in the table would exist before any test handles it.
      answer: async () => Promise.reject(pluginError('x', 'CANCELLED')),
    },
    {
      description: 'the key was invalidated',
      // `biometricUnlock` raises this code with its message, whereas `biometricVerify` folds it
      // into false.
      answer: async () => Promise.reject(pluginError('x', 'INVALIDATED')),
    },
    { description: 'nothing came back', answer: async () => ({ secret: '' }) },
  ])('is false when $description', async ({ answer, check = true }) => {
    // The check defaults to true for rows that do not set it, so there the false result comes from
    // the unlock answer and not from the check.
    const { device, biometricKey } = rig(true);
    await device.biometricStatus();
    biometricKey.unlock.mockImplementationOnce(answer);
    expect(await device.biometricVerify(() => check)).toBe(false);
  });

  it('is false when the check itself throws', async () => {
    const { device } = rig(true);
    await device.biometricStatus();
    // An error from the caller's own check also counts as not verified and does not escape.
    const check = (): boolean => {
      throw new Error('bad check');
    };
    expect(await device.biometricVerify(check)).toBe(false);
  });
});

describe('documents in the phone app', () => {
  it('saves text through the plugin with the given or default type', async () => {
    const { device, documents } = rig(true);
    // The result carries the plugin's name and size, not the name passed in or the length of the
    // text.
    expect(await device.saveTextDocument('backup.txt', 'OLVAULT1.x')).toEqual({
      name: '/usb/backup.txt',
      bytes: 42,
    });
    await device.saveTextDocument('seed-vault-unlocker.html', '<html>', 'text/html');
    // Comparing the whole call list checks order and count too: the first save had no type and
    // went out as "text/plain", the second kept its own.
    expect(documents.save.mock.calls).toEqual([
      [{ name: 'backup.txt', data: 'OLVAULT1.x', mime: 'text/plain' }],
      [{ name: 'seed-vault-unlocker.html', data: '<html>', mime: 'text/html' }],
    ]);
  });

  it('saves bytes as base64 through the plugin', async () => {
    const { device, documents } = rig(true);
    // On the phone the base64 text is handed over undecoded, and `base64: true` tells the plugin
    // to decode it. The browser path decodes it in the device instead.
    await device.saveBinaryDocument('key.json', 'AAEC');
    expect(documents.save).toHaveBeenCalledWith({
      name: 'key.json',
      data: 'AAEC',
      mime: 'application/octet-stream',
      base64: true,
    });
  });

  // Each field falls back on its own: an empty or non-string name gives the requested name, and a
  // missing or non-number size gives 0. No answer at all must not throw, because the save itself
  // did not fail.
  it.each([
    { description: 'nothing', answer: undefined },
    { description: 'an empty name and no size', answer: { name: '' } },
    { description: 'a size that is not a number', answer: { name: 42, bytes: 'many' } },
  ])('falls back to the given name and 0 bytes when the plugin answers $description', async ({ answer }) => {
    const { device, documents } = rig(true);
    documents.save.mockResolvedValueOnce(answer);
    expect(await device.saveTextDocument('secret.txt', 'x')).toEqual({ name: 'secret.txt', bytes: 0 });
  });

  it.each([
    { description: 'the text', answer: async () => ({ text: 'OLVAULT1.abc' }), expected: 'OLVAULT1.abc' },
    { description: 'nothing when no text came back', answer: async () => ({}), expected: undefined },
    {
      description: 'nothing when cancelled',
      // Closing the picker is an ordinary outcome, so this code gives undefined; the "IO" failure
      // further down is raised.
      answer: async () => Promise.reject(pluginError('cancelled', 'CANCELLED')),
      expected: undefined,
    },
  ])('open gives $description', async ({ answer, expected }) => {
    const { device, documents } = rig(true);
    documents.open.mockImplementationOnce(answer);
    expect(await device.openTextDocument()).toBe(expected);
  });

  // The limit is 3 × 1024 × 1024 = 3,145,728 bytes and is inclusive. The last row has 1,048,577
  // characters at 3 bytes each, 3,145,731 bytes, so a check on the string's length alone would let
  // it through.
  it.each([
    { description: 'a text of exactly 3 MB opens', text: 'a'.repeat(3_145_728), refused: false },
    { description: 'one byte more is refused', text: 'a'.repeat(3_145_729), refused: true },
    // 1,048,577 three-byte characters: fewer units than the limit, more bytes.
    { description: 'a text over 3 MB in UTF-8 is refused', text: '€'.repeat(1_048_577), refused: true },
  ])('open: $description, like a chosen file in a browser', async ({ text, refused }) => {
    const { device, documents } = rig(true);
    documents.open.mockResolvedValueOnce({ text });
    if (refused) await expect(device.openTextDocument()).rejects.toThrow('Backup must be under 3 MB.');
    else expect(await device.openTextDocument()).toBe(text);
  });

  it('open passes other failures through', async () => {
    const { device, documents } = rig(true);
    documents.open.mockRejectedValueOnce(pluginError('Could not read the file.', 'IO'));
    await expect(device.openTextDocument()).rejects.toThrow('Could not read the file.');
  });
});

describe('documents in a browser', () => {
  // The download address is released by a timer, so the clock is faked to step up to the exact
  // moment without waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Restores the real timers so that the fake clock does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads text and releases its temporary address one second later', async () => {
    const { device, files, documents } = rig(false);
    const saved = await device.saveTextDocument('seed-vault-backup.txt', 'café €', 'text/plain');
    // The size counts UTF-8 bytes, not characters: "caf" is 3, "é" 2, the space 1 and "€" 3, which
    // makes 9 for a text of 6 characters.
    expect(saved).toEqual({ name: 'seed-vault-backup.txt', bytes: 9 });
    const blob = files.createObjectURL.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('café €');
    expect(files.clickDownload).toHaveBeenCalledWith('blob:http://127.0.0.1/1', 'seed-vault-backup.txt');
    // Stepping 999 ms and then 1 ms pins the delay to exactly one second. Releasing the address
    // too early could cut off a download that has only just started.
    vi.advanceTimersByTime(999);
    expect(files.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(files.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/1');
    expect(documents.save).not.toHaveBeenCalled();
  });

  it('downloads the decoded bytes of a base64 file', async () => {
    const { device, files } = rig(false);
    expect(await device.saveBinaryDocument('secret.bin', 'AP8Q')).toEqual({ name: 'secret.bin', bytes: 3 });
    const blob = files.createObjectURL.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('application/octet-stream');
    // Four base64 characters give three bytes. The 0xff shows that they stay raw: written as text
    // it would take two bytes in UTF-8, and the file would have 4 bytes instead of 3.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x00, 0xff, 0x10]);
    vi.advanceTimersByTime(1_000);
    expect(files.revokeObjectURL).toHaveBeenCalledOnce();
  });

  it('releases the address even when starting the download fails', async () => {
    const { device, files } = rig(false);
    // The error reaches the caller and the release is still scheduled; otherwise each blocked
    // download would keep its blob in memory.
    files.clickDownload.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(device.saveTextDocument('a.txt', 'x')).rejects.toThrow('blocked');
    vi.advanceTimersByTime(1_000);
    expect(files.revokeObjectURL).toHaveBeenCalledOnce();
  });

  // The size is stated apart from the text, so a case at the limit needs no 3 MB string.
  function file(size: number, text = 'OLVAULT1.x'): PickedFile {
    return { size, text: async () => text };
  }

  it.each([
    { description: 'cancelling gives nothing', picked: undefined, expected: undefined },
    { description: 'a file of exactly 3 MB opens', picked: file(3_145_728), expected: 'OLVAULT1.x' },
  ])('open: $description', async ({ picked, expected }) => {
    const { device, files } = rig(false);
    files.chooseFile.mockResolvedValueOnce(picked);
    expect(await device.openTextDocument()).toBe(expected);
    // Without an argument the chooser is limited to plain text files; the next test shows a
    // caller's own list replacing that.
    expect(files.chooseFile).toHaveBeenCalledWith('.txt,text/plain');
  });

  it('open offers the file types a caller names', async () => {
    const { device, files } = rig(false);
    files.chooseFile.mockResolvedValueOnce(file(10));
    expect(await device.openTextDocument('.json,.2fas')).toBe('OLVAULT1.x');
    expect(files.chooseFile).toHaveBeenCalledWith('.json,.2fas');
  });

  it('open refuses a file one byte over 3 MB', async () => {
    const { device, files } = rig(false);
    // The text behind this file is only 10 characters, so the refusal rests on the reported size
    // alone.
    files.chooseFile.mockResolvedValueOnce(file(3_145_729));
    await expect(device.openTextDocument()).rejects.toThrow('Backup must be under 3 MB.');
  });
});

describe('documentDialogOpenedAt', () => {
  it('holds the start time while a document operation runs and clears it however it ends', async () => {
    const { device, documents, setNow } = rig(true);
    // 0 means that no document operation is running.
    expect(device.documentDialogOpenedAt()).toBe(0);
    // A placeholder until the mock stores the real resolver. Nothing is awaited before `finish` is
    // called, so `openTextDocument` has to reach the plugin synchronously; otherwise this empty
    // function would run and the opening would never settle.
    let finish: (value: { text: string }) => void = () => undefined;
    documents.open.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    setNow(5_000);
    const opening = device.openTextDocument();
    // Moves the clock while the dialog is open: the answer must stay at 5,000, the time it opened,
    // and not follow the current time.
    setNow(9_000);
    expect(device.documentDialogOpenedAt()).toBe(5_000);
    finish({ text: 'x' });
    await opening;
    expect(device.documentDialogOpenedAt()).toBe(0);

    documents.save.mockRejectedValueOnce(pluginError('Disk full.'));
    const saving = device.saveTextDocument('a.txt', 'x');
    // Read before anything is awaited, so the start time must be set as soon as the save is
    // called. It is 9,000 because the clock was left there.
    expect(device.documentDialogOpenedAt()).toBe(9_000);
    await expect(saving).rejects.toThrow('Disk full.');
    // A failed save clears the time as well; left set, it would look like a dialog that never
    // closed.
    expect(device.documentDialogOpenedAt()).toBe(0);
  });
});

describe('savedMessage', () => {
  // The rows sit on both sides of the first separator, 999 and 1,000, and go up to three
  // separators. The name is printed as given, path included.
  it.each([
    { name: 'a.txt', bytes: 0, expected: 'Saved 0 bytes to a.txt' },
    { name: 'a.txt', bytes: 999, expected: 'Saved 999 bytes to a.txt' },
    { name: 'b.txt', bytes: 1_000, expected: 'Saved 1,000 bytes to b.txt' },
    {
      name: '/usb/seed-vault.txt',
      bytes: 2_796_246,
      expected: 'Saved 2,796,246 bytes to /usb/seed-vault.txt',
    },
    { name: 'c.txt', bytes: 123_456_789_012, expected: 'Saved 123,456,789,012 bytes to c.txt' },
  ])('$bytes bytes to $name', ({ name, bytes, expected }) => {
    expect(savedMessage(name, bytes)).toBe(expected);
  });
});

describe('radioStatus', () => {
  it('keeps only boolean fields of the eight, the rest undetermined', async () => {
    const { device, radioCheck } = rig(true);
    // Values such as "off", null and 0 are dropped and not read as false, because false would
    // claim a known state. `camera` is dropped although it is a boolean, so only known field names
    // are taken over.
    radioCheck.status.mockResolvedValueOnce({
      airplane: true,
      wifi: 'off',
      mobileData: null,
      bluetooth: false,
      sim: 0,
      usbHost: false,
      camera: true,
    });
    expect(await device.radioStatus()).toEqual({ airplane: true, bluetooth: false, usbHost: false });
  });

  it('passes a failure through, so the checklist can treat every item as undetermined', async () => {
    const { device, radioCheck } = rig(true);
    // Unlike `biometricStatus`, this call does not hide a plugin failure, so its caller has to
    // handle the rejection.
    radioCheck.status.mockRejectedValueOnce(pluginError('not available'));
    await expect(device.radioStatus()).rejects.toThrow('not available');
  });

  it('gives every field undetermined in a browser without asking the plugin', async () => {
    const { device, radioCheck } = rig(false);
    // An empty object stands for "nothing known", which differs from reporting the radios as off.
    expect(await device.radioStatus()).toEqual({});
    expect(radioCheck.status).not.toHaveBeenCalled();
  });
});
