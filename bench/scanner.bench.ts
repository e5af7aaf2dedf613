/**
 * The scanner with Chromium's fake camera, on the transfer harness page: how busy the page's main thread
 * is with the camera open and no code in view (a textured scene at 30 frames a second, 640×480), how many
 * frames a second are decoded, the long tasks and the timer lag meanwhile; and how long a 20 kB transfer
 * (34 OLQR2 parts, shown out of order at five frames a second, as the camera journey plays it) takes to
 * arrive whole. Busy share is Chromium's own main-thread task time (DevTools "TaskDuration") over the
 * wall time; a decode is one frame copied out of the canvas (`getImageData`). CPU_THROTTLE=4 runs the same
 * under Chromium's CPU throttling, as a stand-in for a phone.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import {
  fakeCameraLaunchOptions,
  sampleText,
  seededRandom,
  shuffledWithRepeats,
  writeFakeVideo,
} from '../e2e/fake-camera';
import { splitForQr } from '../src/lib/qr-split';
import { serveHarness } from './chromium';

const THROTTLE = Number(process.env.CPU_THROTTLE ?? 1);
const IDLE_SECONDS = 6;
const TRANSFER_RUNS = Number(process.env.TRANSFER_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A Y4M video of blocky grey noise: a scene with texture everywhere and no code in it. */
function writeTexturedVideo(): string {
  const width = 640;
  const height = 480;
  const random = seededRandom(0x5ce1e);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const chunks: Buffer[] = [header];
  for (let frame = 0; frame < 30; frame++) {
    const luma = Buffer.alloc(width * height);
    for (let by = 0; by < height; by += 8) {
      for (let bx = 0; bx < width; bx += 8) {
        const value = Math.floor(random() * 256);
        for (let y = by; y < by + 8; y++) luma.fill(value, y * width + bx, y * width + bx + 8);
      }
    }
    chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma);
  }
  const file = join(tmpdir(), 'olvane-fake-camera-textured.y4m');
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

/** Counts the frames copied out of a canvas and the long tasks, from before the page's own scripts. */
const PROBES = `
  window.__name = (fn) => fn;
  window.__probe = { frames: 0, longTasks: [], lag: 0 };
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    window.__probe.frames++;
    return read.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let due = performance.now() + 50;
  setInterval(() => {
    const now = performance.now();
    window.__probe.lag = Math.max(window.__probe.lag, now - due);
    due = now + 50;
  }, 50);
`;

interface Probe {
  frames: number;
  longTasks: number[];
  lag: number;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript({ content: PROBES });
  if (THROTTLE > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }
  await page.goto(new URL('transfer.html', url).href);
  await page.getByRole('button', { name: 'Scan transfer QR' }).waitFor();
  return page;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    return { frames: p.frames, longTasks: [...p.longTasks], lag: p.lag };
  });

/** Chromium's running total of main-thread task time of the page, in seconds. */
async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
}

const site = await serveHarness('scanner');
const url = site.url('');

try {
  console.log(`Chromium fake camera${THROTTLE > 1 ? `, ${THROTTLE}× CPU throttling` : ''}`);

  // No code in view: the camera open on a textured scene.
  const idleBrowser = await chromium.launch(fakeCameraLaunchOptions(writeTexturedVideo()));
  try {
    const page = await openPage(idleBrowser, url);
    await page.getByRole('button', { name: 'Scan transfer QR' }).click();
    await page.getByRole('dialog', { name: 'Scan QR' }).waitFor();
    await page.waitForTimeout(2_000);
    const taskSeconds = await taskClock(page);
    const before = await probe(page);
    const busyBefore = await taskSeconds();
    const start = Date.now();
    await page.waitForTimeout(IDLE_SECONDS * 1_000);
    const wall = (Date.now() - start) / 1_000;
    const busy = (await taskSeconds()) - busyBefore;
    const after = await probe(page);
    const longTasks = after.longTasks.slice(before.longTasks.length);
    console.log(
      `\nNo code in view, ${wall.toFixed(1)} s with the camera open (640×480, 30 frames a second):`,
    );
    console.log(`  main thread busy                      ${((busy / wall) * 100).toFixed(1).padStart(8)} %`);
    console.log(
      `  frames decoded per second             ${((after.frames - before.frames) / wall).toFixed(1).padStart(8)}`,
    );
    console.log(
      `  long tasks (over 50 ms)               ${String(longTasks.length).padStart(8)}   longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
    );
    console.log(`  longest timer lag (50 ms interval)    ${after.lag.toFixed(0).padStart(8)} ms`);
  } finally {
    await idleBrowser.close();
  }

  // A 20 kB transfer, as the camera journey plays it.
  const random = seededRandom(0x20_000);
  const text = sampleText(20_000, random);
  const parts = splitForQr(text);
  const video = writeFakeVideo('transfer-20k', shuffledWithRepeats(parts, random, 10));
  const transferBrowser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  try {
    const times: number[] = [];
    const rates: number[] = [];
    for (let run = 0; run < TRANSFER_RUNS; run++) {
      const page = await openPage(transferBrowser, url);
      const dialog = page.getByRole('dialog', { name: 'Scan QR' });
      const start = Date.now();
      const first = await probe(page);
      await page.getByRole('button', { name: 'Scan transfer QR' }).click();
      await dialog.waitFor();
      await dialog.waitFor({ state: 'hidden', timeout: 240_000 });
      const seconds = (Date.now() - start) / 1_000;
      const last = await probe(page);
      if ((await page.getByLabel('Pending code').textContent()) !== text)
        throw new Error('the transfer arrived damaged');
      times.push(seconds);
      rates.push((last.frames - first.frames) / seconds);
      await page.close();
    }
    console.log(
      `\n20 kB transfer, ${parts.length} parts at 5 frames a second, median of ${TRANSFER_RUNS} runs:`,
    );
    console.log(`  time until it arrives whole           ${median(times).toFixed(1).padStart(8)} s`);
    console.log(`  frames decoded per second             ${median(rates).toFixed(1).padStart(8)}`);
  } finally {
    await transferBrowser.close();
  }
} finally {
  await site.close();
}
