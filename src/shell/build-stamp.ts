/** The version line under the home screen's tagline, and the build date read from a stamped version. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// major.minor.YYYYMMDDHHMM: ASCII digits only (`\d` without the `u` flag matches 0-9 alone).
const STAMPED_VERSION = /^\d+\.\d+\.(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/**
 * Gives the build date ("25 Nov 2026") carried by a stamped version such as "1.0.202611250238", or null when
 * the version has no valid stamp.
 */
export function buildStampDate(version: string): string | null {
  const match = STAMPED_VERSION.exec(version.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Date.UTC rolls impossible dates over (30 February becomes 2 March, month 13 next January) and maps the
  // years 0-99 to 1900-1999, so a stamp is valid only when the built time gives back the same calendar day.
  const built = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (built.getUTCFullYear() !== year || built.getUTCMonth() !== month - 1 || built.getUTCDate() !== day) {
    return null;
  }
  if (hour > 23 || minute > 59) return null;
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** Where the screens run: a browser shows the latest release, the phone app its own installed version. */
export type VersionSource = 'browser' | 'app';

/**
 * Gives the version line: "Latest Android app: v…" in a browser, "Version v…" in the phone app ("Version
 * unknown" when the app could not tell its version, `null`), with " · built " and the date of a valid stamp.
 */
export function versionLine(source: VersionSource, version: string | null): string {
  if (version === null) return 'Version unknown';
  const head = source === 'browser' ? `Latest Android app: v${version}` : `Version v${version}`;
  const date = buildStampDate(version);
  return date === null ? head : `${head} · built ${date}`;
}
