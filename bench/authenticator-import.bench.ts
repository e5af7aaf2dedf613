/**
 * Importing 1,000 authenticator accounts, the most one import takes: reading an Aegis export file and a
 * Google Authenticator export code of that size, and the one merge into a vault that holds none of them.
 * The reference is `JSON.parse` of the same Aegis file, measured in the same run.
 */
import { importAccounts } from '../src/secrets/account-import';
import { readAuthenticatorFile } from '../src/secrets/authenticator-file';
import { migrationCodes, readMigrationCode } from '../src/secrets/migration-code';
import { medianMs, report } from './harness';

const COUNT = 1_000;
const RUNS = 9;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const secret = (i: number) =>
  Array.from({ length: 32 }, (_, at) => ALPHABET[(i * 7 + at * 13 + (i >> (at % 5))) % 32]).join('');

const aegis = JSON.stringify({
  version: 1,
  header: { slots: null, params: null },
  db: {
    version: 3,
    entries: Array.from({ length: COUNT }, (_, i) => ({
      type: 'totp',
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `user${i}@example.com`,
      issuer: `Service ${i}`,
      note: '',
      favorite: false,
      icon: null,
      info: { secret: secret(i), algo: 'SHA1', digits: 6, period: 30 },
    })),
  },
});
const read = readAuthenticatorFile(aegis);
const codes = migrationCodes(read.accounts);

const parse = await medianMs(() => JSON.parse(aegis), RUNS);
const reference = { label: 'JSON.parse', ms: parse };
report(`JSON.parse of an Aegis file of ${COUNT} accounts (reference)`, parse);
report(
  `readAuthenticatorFile, Aegis, ${COUNT} accounts`,
  await medianMs(() => readAuthenticatorFile(aegis), RUNS),
  reference,
);
report(
  `readMigrationCode, ${codes.length} codes of ${COUNT} accounts`,
  await medianMs(() => {
    for (const code of codes) readMigrationCode(code);
  }, RUNS),
  reference,
);
report(
  `migrationCodes, ${COUNT} accounts`,
  await medianMs(() => migrationCodes(read.accounts), RUNS),
  reference,
);
let n = 0;
report(
  `importAccounts into an empty vault, ${COUNT} accounts`,
  await medianMs(() => importAccounts([], read, { newId: () => `id-${++n}`, now: 0 }), RUNS),
  reference,
);
