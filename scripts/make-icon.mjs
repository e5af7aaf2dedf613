// Draws the app icon (a silver vault door on the night-blue of the dark theme) in Chromium's canvas
// and writes it as a lossless 192×192 WebP to public/icon-192.webp. Run by hand when the mark changes:
//   node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const draw = () => {
  const size = 192;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  const c = size / 2;

  // Rounded square background.
  const bg = g.createLinearGradient(0, 0, size, size);
  bg.addColorStop(0, '#17212e');
  bg.addColorStop(1, '#0b0f14');
  g.fillStyle = bg;
  g.beginPath();
  g.roundRect(0, 0, size, size, 40);
  g.fill();

  // Hinges on the left.
  g.fillStyle = '#8793a3';
  for (const y of [62, 118]) {
    g.beginPath();
    g.roundRect(22, y, 18, 12, 4);
    g.fill();
  }

  // The door: brushed silver disc with a darker rim.
  const door = g.createLinearGradient(40, 30, 150, 160);
  door.addColorStop(0, '#f1f4f8');
  door.addColorStop(0.5, '#b9c2cd');
  door.addColorStop(1, '#7d8896');
  g.fillStyle = door;
  g.beginPath();
  g.arc(c + 6, c, 66, 0, Math.PI * 2);
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = '#5b6674';
  g.stroke();

  // Inner ring.
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(60, 70, 84, 0.55)';
  g.beginPath();
  g.arc(c + 6, c, 50, 0, Math.PI * 2);
  g.stroke();

  // Bolts around the rim.
  g.fillStyle = '#5b6674';
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8;
    g.beginPath();
    g.arc(c + 6 + Math.cos(a) * 58, c + Math.sin(a) * 58, 3.2, 0, Math.PI * 2);
    g.fill();
  }

  // Wheel handle: three spokes and a hub in the accent blue.
  g.strokeStyle = '#2f6fdb';
  g.lineCap = 'round';
  g.lineWidth = 8;
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2 - Math.PI / 2;
    g.beginPath();
    g.moveTo(c + 6 + Math.cos(a) * 8, c + Math.sin(a) * 8);
    g.lineTo(c + 6 + Math.cos(a) * 34, c + Math.sin(a) * 34);
    g.stroke();
    g.fillStyle = '#2f6fdb';
    g.beginPath();
    g.arc(c + 6 + Math.cos(a) * 36, c + Math.sin(a) * 36, 7, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#1d4ea8';
  g.beginPath();
  g.arc(c + 6, c, 13, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#dfe6ef';
  g.beginPath();
  g.arc(c + 6, c, 5, 0, Math.PI * 2);
  g.fill();

  // Quality 1 asks Chromium's encoder for lossless WebP.
  return canvas.toDataURL('image/webp', 1);
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const url = await page.evaluate(draw);
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('This Chromium cannot encode WebP.');
  const bytes = Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64');
  writeFileSync(new URL('../public/icon-192.webp', import.meta.url), bytes);
  console.log(`Wrote public/icon-192.webp (${bytes.length} bytes).`);
} finally {
  await browser.close();
}
