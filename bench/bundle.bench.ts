/**
 * What each route weighs: the JavaScript a route downloads before its screen shows (raw and gzip, level 9),
 * for every route of the route table, the whole build's JavaScript, and every copy of a `@noble/*` or
 * `@scure/*` package in the whole build.
 */
import { type BundleReport, bundleReport, duplicated, type RouteBundle } from '../scripts/bundle-report';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function line(bundle: RouteBundle): void {
  console.log(
    `${bundle.source.padEnd(44)} ${kB(bundle.rawBytes).padStart(10)} raw ${kB(bundle.gzipBytes).padStart(10)} gzip  (${bundle.files.length} files)`,
  );
}

const report: BundleReport = await bundleReport();
console.log('JavaScript a route loads before its screen shows (entry + screen + static imports)');
for (const screen of report.screens) line(screen);
line(report.vault);
line(report.whole);
console.log('\nCrypto packages in the whole build:');
for (const entry of report.whole.crypto) {
  console.log(
    `  ${entry.name.padEnd(22)} ${entry.copies.map((copy) => `${copy.version} (${copy.folder})`).join(', ')}`,
  );
}
const twice = duplicated(report.whole);
console.log(
  twice.length === 0 ? 'one copy of each' : `bundled more than once: ${twice.map((e) => e.name).join(', ')}`,
);
