import { describe, expect, it } from 'vitest';
import { releaseVersionFrom } from './release';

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
