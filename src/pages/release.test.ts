/*
 * Feeds plain objects to the two release readers in place of the real build environment, so no
 * case depends on the settings of the build that runs it. A version that can't be used falls back
 * to the default, whereas a malformed digest or path becomes null, because a wrong one must not be
 * shown or linked.
 */
import { describe, expect, it } from 'vitest';
import { releaseCheckFrom, releaseVersionFrom } from './release';

describe('releaseVersionFrom', () => {
  it.each([
    { description: 'no build environment (plain node)', env: undefined, version: '1.0.5' },
    { description: 'the setting is absent', env: {}, version: '1.0.5' },
    { description: 'the setting is blank', env: { VITE_RELEASE_VERSION: '  ' }, version: '1.0.5' },
    { description: 'the setting is not a text', env: { VITE_RELEASE_VERSION: 105 }, version: '1.0.5' },
    {
      description: 'a stamped version',
      env: { VITE_RELEASE_VERSION: '1.0.202611250238' },
      version: '1.0.202611250238',
    },
    {
      description: 'a padded version is trimmed',
      env: { VITE_RELEASE_VERSION: ' 2.0.1\n' },
      version: '2.0.1',
    },
  ])('$description → $version', ({ env, version }) => {
    expect(releaseVersionFrom(env)).toBe(version);
  });
});

describe('releaseCheckFrom', () => {
  // Two characters repeated 32 times give the 64 hex digits a digest needs; `slice(1)` below
  // leaves 63 and an added `0` makes 65. The letters also make the upper-case check change
  // something.
  const digest = 'ab'.repeat(32);

  it('has no digests and no package file when the build sets nothing', () => {
    expect(releaseCheckFrom(undefined)).toEqual({
      packageDigest: null,
      certificateDigest: null,
      packagePath: null,
    });
  });

  it('takes both digests in lower case and a site path', () => {
    expect(
      releaseCheckFrom({
        VITE_RELEASE_PACKAGE_SHA256: ` ${digest.toUpperCase()} `,
        VITE_RELEASE_CERTIFICATE_SHA256: 'cd'.repeat(32),
        VITE_RELEASE_PACKAGE_PATH: '/app/olvane-vault-1.0.5.apk',
      }),
    ).toEqual({
      packageDigest: digest,
      certificateDigest: 'cd'.repeat(32),
      packagePath: '/app/olvane-vault-1.0.5.apk',
    });
  });

  it.each([
    { description: 'one digit short', value: digest.slice(1) },
    { description: 'one digit long', value: `${digest}0` },
    { description: 'not hex', value: `${digest.slice(1)}g` },
    { description: 'with a prefix', value: `sha256:${digest}` },
  ])('drops a digest $description', ({ value }) => {
    expect(releaseCheckFrom({ VITE_RELEASE_PACKAGE_SHA256: value }).packageDigest).toBeNull();
  });

  // The second value starts with a slash too, but a browser reads `//` as the start of another
  // host. The third lacks the leading slash, and the last holds a space.
  it.each(['https://example.org/olvane.apk', '//example.org/olvane.apk', 'downloads/olvane.apk', '/a b.apk'])(
    'offers no package file for %s',
    (value) => {
      expect(releaseCheckFrom({ VITE_RELEASE_PACKAGE_PATH: value }).packagePath).toBeNull();
    },
  );
});
