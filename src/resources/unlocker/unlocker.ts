/**
 * The offline unlocker page: wires the form to the envelope reader and the renderer. Everything stays in the
 * page; clearing (the button, or the page becoming hidden) drops the output, the file links and both password
 * fields, and any decryption still running is then ignored when it finishes.
 */
import { openEnvelope } from './decrypt';
import { joinExtraWord, renderPlaintext } from './render';

/** Largest backup file the page reads: 3 MiB. */
const MAX_FILE_BYTES = 3 * 1024 * 1024;

function byId<T extends HTMLElement>(id: string, type: { new (): T }): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new TypeError(`Unlocker page is missing #${id}.`);
  return element;
}

const form = byId('unlock-form', HTMLFormElement);
const fileInput = byId('backup-file', HTMLInputElement);
const code = byId('vault-code', HTMLTextAreaElement);
const password = byId('password', HTMLInputElement);
const extraWord = byId('extra-word', HTMLInputElement);
const clearButton = byId('clear', HTMLButtonElement);
const output = byId('output', HTMLPreElement);
const fileLinks = byId('file-links', HTMLDivElement);

/** Bumped by every clearing, so a decryption that started before it knows its result is no longer wanted. */
let clearCount = 0;
let objectUrls: string[] = [];

function clearPage(): void {
  clearCount++;
  for (const url of objectUrls) URL.revokeObjectURL(url);
  objectUrls = [];
  fileLinks.replaceChildren();
  output.textContent = '';
  output.hidden = true;
  password.value = '';
  extraWord.value = '';
}

function addFileLink(label: string, fileName: string, bytes: Uint8Array<ArrayBuffer>): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  bytes.fill(0);
  objectUrls.push(url);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.textContent = label;
  fileLinks.append(link);
}

async function unlock(): Promise<void> {
  const credential = joinExtraWord(password.value, extraWord.value);
  clearPage();
  const ticket = clearCount;
  output.hidden = false;
  output.textContent = 'Unlocking…';
  try {
    const rendered = renderPlaintext(await openEnvelope(code.value, credential));
    if (ticket !== clearCount) {
      for (const file of rendered.files) file.bytes.fill(0);
      return;
    }
    output.textContent = rendered.text;
    for (const file of rendered.files) addFileLink(file.label, file.fileName, file.bytes);
  } catch (error) {
    if (ticket !== clearCount) return;
    output.textContent = error instanceof Error ? error.message : String(error);
  }
}

async function readChosenFile(): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  if (file.size > MAX_FILE_BYTES) {
    fileInput.value = '';
    alert('Backup is too large.');
    return;
  }
  try {
    code.value = await file.text();
  } catch {
    // A file that can't be read (moved, or access revoked) leaves the code as it was.
    fileInput.value = '';
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  void unlock();
});
clearButton.addEventListener('click', clearPage);
fileInput.addEventListener('change', () => void readChosenFile());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') clearPage();
});
