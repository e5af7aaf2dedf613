/** The three sections of the vault tabs, in their order, and the rule that marks the current one. */

/** One vault section: its tab label and where it lives. */
export interface VaultSection {
  label: 'Seeds' | 'Secrets' | 'Authenticator';
  to: '/seeds' | '/secrets' | '/authenticator';
}

/** The vault tabs, in order. */
export const vaultSections: readonly VaultSection[] = [
  { label: 'Seeds', to: '/seeds' },
  { label: 'Secrets', to: '/secrets' },
  { label: 'Authenticator', to: '/authenticator' },
];

/** True when `pathname` is the section's own path or lies below it ("/seeds/new", "/seeds/abc"). */
export function isSectionCurrent(pathname: string, section: VaultSection): boolean {
  return pathname === section.to || pathname.startsWith(`${section.to}/`);
}
