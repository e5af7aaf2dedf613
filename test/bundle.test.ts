/**
 * The build itself: the first screen and the vault screens share one copy of each crypto package, and the
 * home route's JavaScript stays within its budget. Builds the site into a scratch folder (a few seconds).
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type BundleReport,
  bundleReport,
  duplicated,
  HOME_ROUTE_GZIP_BUDGET,
} from '../scripts/bundle-report';

let report: BundleReport;

beforeAll(async () => {
  report = await bundleReport();
}, 120_000);

describe('the built site', () => {
  it('bundles one copy of each @noble and @scure package into the home route and the vault screens', () => {
    expect(report.vault.crypto.map((entry) => entry.name)).toContain('@noble/hashes');
    expect(duplicated(report.vault)).toEqual([]);
  });

  it('keeps the records, phrase and derivation code and the notices library out of the home route', () => {
    const home = report.home.crypto.map((entry) => entry.name);
    expect(home).not.toContain('@scure/bip32');
    expect(home).not.toContain('@noble/curves');
    expect(
      report.home.modules.filter((module) => /sonner|src\/vault\/records|src\/keys\/derivation/.test(module)),
    ).toEqual([]);
  });

  it(`keeps the home route's JavaScript within ${HOME_ROUTE_GZIP_BUDGET / 1000} kB gzip`, () => {
    expect(report.home.gzipBytes).toBeLessThanOrEqual(HOME_ROUTE_GZIP_BUDGET);
  });
});
