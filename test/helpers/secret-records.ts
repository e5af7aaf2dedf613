import type { SecretRecord } from '../../src/vault/types';

/** A note and a file record, as the secret tests store and move them. */
export const NOTE: SecretRecord = {
  id: 'n1',
  name: 'Safe',
  type: 'note',
  content: 'left 12\nright 40',
  createdAt: 5,
};
export const FILE: SecretRecord = {
  id: 'f1',
  name: 'Keystore',
  type: 'file',
  content: 'AAEC/w==',
  filename: 'release.jks',
  createdAt: 6,
};
