/** The main paths the static site serves the start document under, so a deep link or reload opens the right screen. */
export const staticRoutePaths = [
  'authenticator',
  'backup',
  'branch-access',
  'legal/privacy',
  'legal/terms',
  'manifesto',
  'receive',
  'secrets',
  'seeds',
  'seeds/new',
  'settings',
  'sign',
  'supported',
  'tutorial',
  'vault',
] as const;
