/*
 * Checks `buildStampDate` and `versionLine` with tables of versions. The accepted rows pin the
 * trimming, the leap day and the lowest year; the refused rows break either the shape the pattern
 * demands or the calendar and clock checks that follow it. The `versionLine` rows then show that a
 * refused stamp costs only the date, not the version.
 */
import { describe, expect, it } from 'vitest';
import { buildStampDate, versionLine } from './build-stamp';

describe('buildStampDate', () => {
  it.each([
    { description: 'a stamp in November', version: '1.0.202611250238', date: '25 Nov 2026' },
    { description: 'surrounding spaces are trimmed', version: ' 2.1.202601010905 ', date: '1 Jan 2026' },
    { description: 'a trailing line feed is trimmed', version: '1.0.202612311259\n', date: '31 Dec 2026' },
    { description: 'the last minute of a day', version: '1.0.202605092359', date: '9 May 2026' },
    { description: '29 February of a leap year', version: '1.0.202802291200', date: '29 Feb 2028' },
    { description: 'multi-digit major and minor', version: '10.22.203003150000', date: '15 Mar 2030' },
    { description: 'year 100 is the first accepted year', version: '1.0.010007040000', date: '4 Jul 100' },
  ])('$description: $version → $date', ({ version, date }) => {
    // Hour and minute are checked but left out of the result, and the day loses its leading zero
    // because the parts pass through `Number`: 202601010905 gives 1 Jan 2026.
    expect(buildStampDate(version)).toBe(date);
  });

  it.each([
    { description: 'a plain patch version', version: '1.0.5' },
    { description: '30 February', version: '1.0.202602300000' },
    { description: '29 February of a common year', version: '1.0.202702290000' },
    { description: '29 February 2100 (not a leap year)', version: '1.0.210002290000' },
    { description: '31 April', version: '1.0.202604310000' },
    { description: 'month 13', version: '1.0.202613010000' },
    { description: 'month 00', version: '1.0.202600010000' },
    { description: 'day 00', version: '1.0.202611000000' },
    { description: 'hour 24', version: '1.0.202611252400' },
    { description: 'minute 60', version: '1.0.202611251060' },
    { description: 'a year below 100', version: '1.0.009901010000' },
    { description: 'year 0000', version: '1.0.000001010000' },
    { description: 'eleven stamp digits', version: '1.0.20261125023' },
    { description: 'thirteen stamp digits', version: '1.0.2026112502381' },
    { description: 'no minor part', version: '1.202611250238' },
    { description: 'an empty minor part', version: '1..202611250238' },
    { description: 'a fourth part', version: '1.0.0.202611250238' },
    { description: 'a leading "v"', version: 'v1.0.202611250238' },
    { description: 'a letter inside the stamp', version: '1.0.20261125023a' },
    { description: 'a space inside the stamp', version: '1.0.2026 11250238' },
    { description: 'full-width digits', version: '1.0.２０２６１１２５０２３８' },
    { description: 'an empty text', version: '' },
  ])('$description: $version has no build date', ({ version }) => {
    // Two layers refuse these. Eleven digits or a fourth part fail the pattern, while 202602300000
    // matches it but comes back from `Date.UTC` as 2 March, so the month differs. Hour 24 on the
    // 25th rolls over to the 26th and fails the day comparison; minute 60 at hour 10 stays on the
    // same day, so only the explicit minute limit catches it.
    expect(buildStampDate(version)).toBeNull();
  });
});

describe('versionLine', () => {
  it.each([
    { source: 'browser', version: '1.0.5', line: 'Latest Android app: v1.0.5' },
    {
      source: 'browser',
      version: '1.0.202611250238',
      line: 'Latest Android app: v1.0.202611250238 · built 25 Nov 2026',
    },
    { source: 'app', version: '1.0.5', line: 'Version v1.0.5' },
    { source: 'app', version: '1.0.202601010905', line: 'Version v1.0.202601010905 · built 1 Jan 2026' },
    { source: 'app', version: '1.0.202602300000', line: 'Version v1.0.202602300000' },
    { source: 'app', version: null, line: 'Version unknown' },
  ] as const)('$source $version → $line', ({ source, version, line }) => {
    // A null version is answered before any stamp is read. For 1.0.202602300000 `buildStampDate`
    // returns null, so the line ends after the version.
    expect(versionLine(source, version)).toBe(line);
  });
});
