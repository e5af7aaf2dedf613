/**
 * The scanner with Chromium's fake camera, on the transfer harness page: how busy the page's main thread
 * is with the camera open and no code in view (a textured scene at 30 frames a second, 640×480), beside
 * its floor — the same page with the same camera picture playing in a video element and nothing decoding
 * it — with the frames decoded per second, the long tasks and the timer lag meanwhile; and how long a 20 kB
 * transfer (34 OLQR2 parts, in order, 700 ms each as the sender's animation shows them, one damaged frame
 * among them) takes to arrive whole, beside its ideal time (parts × display interval). Busy share is
 * Chromium's own main-thread task time (DevTools "TaskDuration") over the wall time; a decode is one frame
 * handed to the decoding worker. Each figure is taken at 1× and under Chromium's 4× CPU throttling
 * (`Emulation.setCPUThrottlingRate`), a stand-in for a phone; CPU_THROTTLES=1,4 picks the rates.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { fakeCameraLaunchOptions, sampleText, seededRandom, writeFakeVideo } from '../e2e/fake-camera';
import { splitForQr } from '../src/lib/qr-split';
import { serveHarness } from './chromium';

const THROTTLES = (process.env.CPU_THROTTLES ?? process.env.CPU_THROTTLE ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => rate >= 1);
const IDLE_SECONDS = 6;
const IDLE_ROUNDS = Number(process.env.IDLE_ROUNDS ?? 3);
const TRANSFER_RUNS = Number(process.env.TRANSFER_RUNS ?? 3);
/** The sender's display interval for a part, as the app's animated codes show them. */
const DISPLAY_MS = 700;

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

/**
 * Counts the frames decoded (each frame handed to the worker, or, when the camera streams to the worker,
 * the counts it answers with) and the long tasks, from before the page's own scripts.
 */
const PROBES = `
  window.__name = (fn) => fn;
  window.__probe = { frames: 0, longTasks: [], lag: 0 };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.attempt === 'number') window.__probe.frames++;
    return post.call(this, message, ...rest);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type === 'message')
      listen.call(this, 'message', (event) => {
        if (event.data && typeof event.data.decoded === 'number') window.__probe.frames += event.data.decoded;
      });
    return listen.call(this, type, listener, ...rest);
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

async function openPage(browser: Browser, url: string, throttle: number): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript({ content: PROBES });
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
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
    if (process.env.SCANNER_METRICS)
      console.log(
        metrics
          .filter((m) => m.name.endsWith('Duration'))
          .map((m) => `${m.name}=${m.value.toFixed(3)}`)
          .join(' '),
      );
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
}

const site = await serveHarness('scanner');
const url = site.url('');

/** The floor: the camera picture playing in a video element the size of the scanner's, nothing decoding it. */
async function openCameraOnly(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.width = '320px';
    video.style.height = '320px';
    video.style.objectFit = 'cover';
    document.body.append(video);
    video.srcObject = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    await video.play();
  });
}

interface IdleFigures {
  busy: number;
  rate: number;
  longTasks: number[];
  lag: number;
}

/** One round of the camera open with no code in view: the scanner, or with `floor` the bare camera. */
async function idleRound(browser: Browser, throttle: number, floor: boolean): Promise<IdleFigures> {
  const page = await openPage(browser, url, throttle);
  try {
    if (floor) await openCameraOnly(page);
    else {
      await page.getByRole('button', { name: 'Scan transfer QR' }).click();
      await page.getByRole('dialog', { name: 'Scan QR' }).waitFor();
    }
    await page.waitForTimeout(2_000);
    const taskSeconds = await taskClock(page);
    const before = await probe(page);
    const busyBefore = await taskSeconds();
    const start = Date.now();
    await page.waitForTimeout(IDLE_SECONDS * 1_000);
    const wall = (Date.now() - start) / 1_000;
    const busy = (await taskSeconds()) - busyBefore;
    const after = await probe(page);
    return {
      busy: (busy / wall) * 100,
      rate: (after.frames - before.frames) / wall,
      longTasks: after.longTasks.slice(before.longTasks.length),
      lag: after.lag,
    };
  } finally {
    await page.close();
  }
}

/** A part text that reads as a QR code but is no well-formed part: a misread frame, as the camera may give. */
function damagedPart(part: string): string {
  return part.replace(/^OLQR2:([0-9a-f]{8}):/, 'OLQR2:$1:0/');
}

try {
  // No code in view: the camera open on a textured scene, the scanner beside its floor, medians of rounds.
  const idleBrowser = await chromium.launch(fakeCameraLaunchOptions(writeTexturedVideo()));
  try {
    console.log(
      `Chromium fake camera, no code in view (640×480, 30 frames a second), ${IDLE_SECONDS} s each, median of ${IDLE_ROUNDS} rounds:`,
    );
    console.log(
      '  CPU    main thread busy (floor)   frames decoded/s   long tasks   longest task   timer lag',
    );
    for (const throttle of THROTTLES) {
      const scanner: IdleFigures[] = [];
      const floor: IdleFigures[] = [];
      for (let round = 0; round < IDLE_ROUNDS; round++) {
        floor.push(await idleRound(idleBrowser, throttle, true));
        scanner.push(await idleRound(idleBrowser, throttle, false));
      }
      const busy = median(scanner.map((figures) => figures.busy));
      const floorBusy = median(floor.map((figures) => figures.busy));
      const longTasks = scanner.flatMap((figures) => figures.longTasks);
      console.log(
        `  ${`${throttle}×`.padEnd(5)}${`${busy.toFixed(1)} % (${floorBusy.toFixed(1)} %)`.padStart(24)}${median(
          scanner.map((f) => f.rate),
        )
          .toFixed(1)
          .padStart(
            19,
          )}${String(longTasks.length).padStart(13)}${`${Math.max(0, ...longTasks).toFixed(0)} ms`.padStart(15)}${`${median(scanner.map((f) => f.lag)).toFixed(0)} ms`.padStart(12)}`,
      );
    }
  } finally {
    await idleBrowser.close();
  }

  // A 20 kB transfer as the sender's animation shows it: 34 parts in order, 700 ms each, looping, and one
  // damaged read among them, which must cost nothing.
  const random = seededRandom(0x20_000);
  const text = sampleText(20_000, random);
  const parts = splitForQr(text);
  // Ten frames a second, seven per part; the first three frames of part 6 read damaged.
  const shown = parts.flatMap((part, index) =>
    Array.from({ length: DISPLAY_MS / 100 }, (_, frame) =>
      index === 5 && frame < 3 ? damagedPart(part) : part,
    ),
  );
  const video = writeFakeVideo('transfer-20k-in-order', shown, { fps: 10, framesPerCode: 1 });
  const ideal = (parts.length * DISPLAY_MS) / 1_000;
  const transferBrowser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  try {
    console.log(
      `\n20 kB transfer, ${parts.length} parts in order at ${DISPLAY_MS} ms each and one damaged read; ideal ${ideal.toFixed(1)} s (parts × interval); median of ${TRANSFER_RUNS} runs:`,
    );
    console.log('  CPU    first part → whole   ÷ ideal   camera open → whole   frames decoded/s');
    for (const throttle of THROTTLES) {
      const times: number[] = [];
      const fromFirst: number[] = [];
      const rates: number[] = [];
      for (let run = 0; run < TRANSFER_RUNS; run++) {
        const page = await openPage(transferBrowser, url, throttle);
        const dialog = page.getByRole('dialog', { name: 'Scan QR' });
        // The moment the first part is counted, seen from inside the page.
        await page.evaluate(() => {
          const marks = window as unknown as { __firstPart?: number };
          new MutationObserver((_, observer) => {
            if (/\b1 of \d+ parts received/.test(document.body.textContent ?? '')) {
              marks.__firstPart = performance.now();
              observer.disconnect();
            }
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const start = await page.evaluate(() => performance.now());
        const first = await probe(page);
        await page.getByRole('button', { name: 'Scan transfer QR' }).click();
        await dialog.waitFor();
        await dialog.waitFor({ state: 'hidden', timeout: 240_000 });
        const { end, firstPart } = await page.evaluate(() => ({
          end: performance.now(),
          firstPart: (window as unknown as { __firstPart?: number }).__firstPart ?? Number.NaN,
        }));
        const last = await probe(page);
        if ((await page.getByLabel('Pending code').textContent()) !== text)
          throw new Error('the transfer arrived damaged');
        // The dialog's closing is seen a poll late; the page's own clock takes the same lag on both ends.
        times.push((end - start) / 1_000);
        // The first part shown is the first read: what is left to wait for is the other 33 intervals.
        fromFirst.push((end - firstPart) / 1_000 + DISPLAY_MS / 1_000);
        rates.push((last.frames - first.frames) / ((end - start) / 1_000));
        await page.close();
      }
      console.log(
        `  ${`${throttle}×`.padEnd(5)}${`${median(fromFirst).toFixed(1)} s`.padStart(20)}${`${(median(fromFirst) / ideal).toFixed(2)}×`.padStart(10)}${`${median(times).toFixed(1)} s`.padStart(22)}${median(rates).toFixed(1).padStart(19)}`,
      );
    }
  } finally {
    await transferBrowser.close();
  }
} finally {
  await site.close();
}
