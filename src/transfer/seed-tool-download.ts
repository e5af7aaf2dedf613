import { domFiles } from '../vault/device';

/**
 * Offers a text to the browser as a download under `name`. The seed encryption tool runs without a vault
 * and without the phone's document dialogs, so it hands the file straight to the browser; the temporary
 * in-memory address is released as soon as the download has started, leaving nothing to fetch later.
 */
export function offerDownload(name: string, text: string, type: string): void {
  const url = domFiles.createObjectURL(new Blob([text], { type }));
  try {
    domFiles.clickDownload(url, name);
  } finally {
    domFiles.revokeObjectURL(url);
  }
}
