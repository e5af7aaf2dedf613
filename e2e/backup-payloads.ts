/**
 * Vault payloads for the backup journeys, written as the app writes them (compact JSON, members in their
 * fixed order).
 */

/** A seed record as a backup carries it; the fingerprint is recomputed by every reader. */
export interface PayloadSeed {
  id: string;
  name: string;
  words: string;
  fingerprint: string;
  createdAt: number;
  handsOff?: true;
}

/** A secret record as a backup carries it. */
export interface PayloadSecret {
  id: string;
  name: string;
  type: 'password' | 'note' | 'file' | 'totp';
  content: string;
  filename?: string;
  createdAt: number;
}

export const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
export const FIFTEEN =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage wise';
export const TWENTY_FOUR =
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic ' +
  'avoid letter advice cage absurd amount doctor acoustic bless';

/** A seed record for a payload. */
export function payloadSeed(id: string, name: string, words: string, handsOff = false): PayloadSeed {
  return {
    id,
    name,
    words,
    fingerprint: '00000000',
    createdAt: 1_700_000_000_000,
    ...(handsOff ? { handsOff: true } : {}),
  };
}

/** Two secrets and one authenticator account (its setup code already in canonical form). */
export const THREE_SECRETS: PayloadSecret[] = [
  {
    id: 'p1',
    name: 'Mail',
    type: 'password',
    content: 'correct horse battery',
    createdAt: 1_700_000_000_001,
  },
  { id: 'n1', name: 'Safe', type: 'note', content: 'left 12\nright 40', createdAt: 1_700_000_000_002 },
  {
    id: 't1',
    name: 'Exchange',
    type: 'totp',
    content: 'otpauth://totp/Exchange?secret=JBSWY3DPEHPK3PXP&digits=6&period=30',
    createdAt: 1_700_000_000_003,
  },
];

/** The compact JSON of a vault payload. */
export function payloadJson(seeds: PayloadSeed[], secrets: PayloadSecret[] = []): string {
  return JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, secrets });
}
