/**
 * The offline secret-transfer page: a form that encrypts one secret for the vault, and the QR sequence of
 * the result. Everything stays in the page. When the page is hidden the typed secret, both passwords and
 * the chosen file are emptied; the QR codes, which hold only encrypted data, stay.
 */
import { QR_PIXELS, qrDataUrl } from './draw-qr';
import type { PageSecretType } from './entry';
import {
  buildTransferRecord,
  type ChosenFile,
  PAGE_TEXTS,
  PART_INTERVAL_MS,
  sealTransfer,
  TRANSFER_FILE,
} from './seal';

/** How long a download's temporary address lives. */
const DOWNLOAD_URL_LIFETIME_MS = 1_000;

/**
 * A missing element gives null, which is an instance of nothing, so one test covers both an absent
 * id and an element of another kind. The lookups below run at load, before any listener is
 * attached.
 */
function byId<T extends HTMLElement>(id: string, type: { new (): T }): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new TypeError(`Transfer page is missing #${id}.`);
  return element;
}

const form = byId('transfer-form', HTMLFormElement);
const nameInput = byId('secret-name', HTMLInputElement);
const typeSelect = byId('secret-type', HTMLSelectElement);
const fileField = byId('file-field', HTMLDivElement);
const fileInput = byId('secret-file', HTMLInputElement);
const textField = byId('text-field', HTMLDivElement);
const textInput = byId('secret-text', HTMLTextAreaElement);
const password = byId('transfer-password', HTMLInputElement);
const again = byId('transfer-again', HTMLInputElement);
const encryptButton = byId('encrypt', HTMLButtonElement);
const status = byId('status', HTMLParagraphElement);
const result = byId('result', HTMLElement);
const qr = byId('qr', HTMLImageElement);
const progress = byId('progress', HTMLParagraphElement);
const pauseButton = byId('pause', HTMLButtonElement);
const nextButton = byId('next', HTMLButtonElement);
const saveButton = byId('save', HTMLButtonElement);

/**
 * Both parts and envelope are emptied when an encryption starts and filled only when it succeeds;
 * shown is the zero-based index of the part on screen, from which the timer and the Next button
 * step on.
 */
let parts: string[] = [];
let envelope = '';
let shown = 0;
let timer: ReturnType<typeof setInterval> | undefined;

function selectedType(): PageSecretType {
  const value = typeSelect.value;
  return value === 'password' || value === 'note' ? value : 'file';
}

function showType(): void {
  const isFile = selectedType() === 'file';
  fileField.hidden = !isFile;
  textField.hidden = isFile;
}

function stopAnimation(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

function drawPart(index: number): void {
  shown = index;
  qr.src = qrDataUrl(parts[index] ?? '');
  qr.width = QR_PIXELS;
  qr.height = QR_PIXELS;
  qr.alt = `Transfer QR part ${index + 1} of ${parts.length}`;
  progress.textContent = `Part ${index + 1} of ${parts.length}`;
}

function emptySecretFields(): void {
  textInput.value = '';
  password.value = '';
  again.value = '';
  fileInput.value = '';
}

function chosenFile(): ChosenFile | undefined {
  const file = fileInput.files?.[0];
  if (!file) return undefined;
  return {
    name: file.name,
    size: file.size,
    // Nothing is read until this is called, so buildTransferRecord can refuse by size first; each
    // call makes a new array, which that function may zero.
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

async function encrypt(): Promise<void> {
  encryptButton.disabled = true;
  status.textContent = PAGE_TEXTS.encrypting;
  // The timer must stop before parts is emptied, since a tick would then take a remainder by zero
  // and draw part NaN.
  stopAnimation();
  parts = [];
  envelope = '';
  result.hidden = true;
  try {
    // Kept in a constant because hiding the page can empty the field while the awaits below are
    // pending; the check and the encryption then use the same password.
    const transferPassword = password.value;
    const record = await buildTransferRecord({
      name: nameInput.value,
      type: selectedType(),
      text: textInput.value,
      file: selectedType() === 'file' ? chosenFile() : undefined,
      password: transferPassword,
      again: again.value,
    });
    const sealed = await sealTransfer(record, transferPassword);
    // Reached only once sealing has succeeded, so a refused form keeps what was typed and can be
    // corrected.
    emptySecretFields();
    envelope = sealed.envelope;
    parts = sealed.parts;
    drawPart(0);
    result.hidden = false;
    // With 3 parts the index runs 0, 1, 2, 0; a single part needs no timer.
    if (parts.length > 1) timer = setInterval(() => drawPart((shown + 1) % parts.length), PART_INTERVAL_MS);
    status.textContent = PAGE_TEXTS.done;
  } catch (error) {
    status.textContent = error instanceof Error ? error.message : String(error);
  } finally {
    encryptButton.disabled = false;
  }
}

function saveEnvelope(): void {
  if (envelope === '') return;
  const url = URL.createObjectURL(new Blob([`${envelope}\n`], { type: 'text/plain' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = TRANSFER_FILE;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download, so the address is released later rather than at once.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  // The disabled button doubles as the busy flag, so a second submit during a run is ignored.
  if (!encryptButton.disabled) void encrypt();
});
typeSelect.addEventListener('change', showType);
pauseButton.addEventListener('click', stopAnimation);
// Stepping by hand ends the automatic sequence, which only another encryption starts again.
nextButton.addEventListener('click', () => {
  stopAnimation();
  if (parts.length > 0) drawPart((shown + 1) % parts.length);
});
saveButton.addEventListener('click', saveEnvelope);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') emptySecretFields();
});
// The change event does not fire on load, so the visible field is matched to the initial type
// here.
showType();
