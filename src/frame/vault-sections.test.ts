/*
 * Checks the order of the tabs and the rule that matches a path to a section.
 */
import { describe, expect, it } from 'vitest';
import { isSectionCurrent, vaultSections } from './vault-sections';

/**
 * Collects the labels of all matching sections, so a path that marked two tabs, or none, would
 * show in the result.
 */
const current = (pathname: string) =>
  vaultSections.filter((section) => isSectionCurrent(pathname, section)).map((section) => section.label);

describe('vault sections', () => {
  it('offers Seeds, Secrets and Authenticator in that order', () => {
    expect(vaultSections).toEqual([
      { label: 'Seeds', to: '/seeds' },
      { label: 'Secrets', to: '/secrets' },
      { label: 'Authenticator', to: '/authenticator' },
    ]);
  });

  // "/seedsx" begins with "/seeds" but has no slash after it, so a bare prefix test would wrongly
  // accept it; "/secret" is shorter than any section path.
  it.each([
    { pathname: '/seeds', current: ['Seeds'] },
    { pathname: '/seeds/', current: ['Seeds'] },
    { pathname: '/seeds/new', current: ['Seeds'] },
    { pathname: '/seeds/0b1f6d2e-aaaa', current: ['Seeds'] },
    { pathname: '/secrets', current: ['Secrets'] },
    { pathname: '/secrets/x', current: ['Secrets'] },
    { pathname: '/authenticator', current: ['Authenticator'] },
    { pathname: '/seedsx', current: [] },
    { pathname: '/secret', current: [] },
    { pathname: '/', current: [] },
    { pathname: '/settings', current: [] },
  ])('on $pathname the current section is $current', ({ pathname, current: expected }) => {
    expect(current(pathname)).toEqual(expected);
  });
});
