/**
 * Writes the import rules of `biome.json` from the table of floors (scripts/import-floors.ts) and formats
 * the file: `npm run lint:floors`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { floorOverrides } from './import-floors.ts';

const root = resolve(import.meta.dirname, '..');
const file = resolve(root, 'biome.json');
const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
settings.overrides = floorOverrides();
writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
execFileSync(resolve(root, 'node_modules/.bin/biome'), ['format', '--write', 'biome.json'], {
  cwd: root,
  stdio: 'ignore',
});
console.log('Wrote the import rules of biome.json from the table of floors.');
