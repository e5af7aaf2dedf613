/** What a journey reads back from a file the page saved. */
import { readFile } from 'node:fs/promises';
import { type Download, expect } from '@playwright/test';

/** The bytes of a finished download. */
export async function downloadBytes(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

/** The text (UTF-8) of a download that finished without a failure. */
export async function downloadedText(download: Download): Promise<string> {
  expect(await download.failure()).toBeNull();
  return readFile(await download.path(), 'utf8');
}
