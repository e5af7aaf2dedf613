/**
 * The floors of src/: imports flow one way, lower to higher. Two halves: the tree as it stands (no pair of
 * folders importing each other, no subsystem drawing another subsystem's screen pieces), and the lint rules
 * that keep it so (`npm run lint` refuses a back-arrow, and React in a logic folder), run on probe files.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FOLDERS,
  floorOverrides,
  mayImport,
  SUBSYSTEMS as SUBSYSTEM_FOLDERS,
} from '../scripts/import-floors';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const SUBSYSTEMS = new Set(SUBSYSTEM_FOLDERS);

/**
 * Walks the tree depth first and returns the full path of each .ts and .tsx file under `folder`. A
 * folder called `generated` is skipped at whatever depth it sits, and test files are left out, so
 * what tests import does not count towards the graph.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'generated' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The first path segment below src/ names the folder: src/signing/utxo/a.ts gives `signing`. A
 * file lying directly in src/ loses its extension, so src/main.tsx gives `main`, the same name an
 * import of it without extension gives.
 */
const folderOf = (path: string) =>
  relative(SRC, path)
    .split('/')[0]
    ?.replace(/\.tsx?$/, '') ?? '';

/**
 * `statSync` throws when nothing exists at the path. That is an ordinary answer here, since
 * callers try out candidate names, so it becomes false.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every import between two folders of src/: from, to, and whether the target is a screen piece (.tsx). */
function crossFolderImports() {
  const found: { from: string; to: string; file: string; target: string; screen: boolean }[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // The specifier must start with a dot, so package imports are passed over. `[^'"]*?` also
    // matches line breaks, which lets an import list spread over several lines match; `import
    // type` and `export … from` count as well.
    for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)) {
      // Resolved against the importing file's own folder: `../../seeds/seed-entry` in
      // src/signing/utxo/ becomes src/seeds/seed-entry, whose folder is `seeds`.
      const target = resolve(dirname(file), match[1] ?? '');
      const from = folderOf(file);
      const to = folderOf(target);
      // Imports inside one top-level folder are no edge of the graph, so signing/evm may use
      // signing/utxo freely.
      if (from === to) continue;
      // Specifiers are mostly written without an extension, so the disk is asked whether a .tsx
      // file stands behind the name; one that spells out .tsx is taken at its word.
      const screen = isFile(`${target}.tsx`) || target.endsWith('.tsx');
      found.push({ from, to, file: relative(SRC, file), target: relative(SRC, target), screen });
    }
  }
  return found;
}

describe('the folder graph of src/', () => {
  // Collected once while the suite is being set up, then shared read-only by the tests below.
  const imports = crossFolderImports();

  it('has no pair of folders that import each other', () => {
    // Many files can make the same import between two folders; the set keeps one edge for them
    // all.
    const edges = new Set(imports.map(({ from, to }) => `${from} -> ${to}`));
    const pairs = [...edges].filter((edge) => {
      const [from, to] = edge.split(' -> ');
      // Both directions of a mutual pair are in the set. Keeping only the one in alphabetical
      // order reports it once: `keys -> lib` is listed, `lib -> keys` is not.
      return (from ?? '') < (to ?? '') && edges.has(`${to} -> ${from}`);
    });
    expect(pairs).toEqual([]);
  });

  it("has no subsystem importing another subsystem's screen pieces", () => {
    // Same-folder imports were dropped during collection, so two subsystem names here are two
    // different subsystems.
    const crossings = imports
      .filter(({ from, to, screen }) => screen && SUBSYSTEMS.has(from) && SUBSYSTEMS.has(to))
      .map(({ file, target }) => `${file} -> ${target}`);
    expect(crossings).toEqual([]);
  });

  it('has every folder in the table of floors, and every import between folders allowed by it', () => {
    const folders = readdirSync(SRC).filter((name) => statSync(join(SRC, name)).isDirectory());
    // A new folder under src/ fails here until it is entered in the table of floors.
    expect(folders.filter((folder) => !FOLDERS.includes(folder))).toEqual([]);
    // `main` is exempt only as the importer; an import that points to it is still put to
    // `mayImport`.
    const refused = imports
      .filter(({ from, to }) => from !== 'main' && !mayImport(from, to))
      .map(({ file, target }) => `${file} -> ${target}`);
    expect(refused).toEqual([]);
  });
});

describe('the import rules of biome.json', () => {
  it('are the ones written from the table of floors (npm run lint:floors writes them)', () => {
    const settings = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8')) as { overrides: unknown };
    expect(settings.overrides).toEqual(floorOverrides());
  });
});

describe('the lint rules of the floors', () => {
  let probeRoot = '';

  // `file` decides which rules apply and `source` is the specifier imported there. The targets are
  // not created in the probe tree, so a verdict has to come from the specifier alone. The
  // extension matters too: under src/signing/kinds, `react` is refused in probe.ts but allowed in
  // probe-view.tsx.
  const probes = [
    { file: 'src/lib/probe.ts', source: '../vault/types', refused: true },
    { file: 'src/lib/probe-react.ts', source: 'react', refused: true },
    { file: 'src/keys/probe.ts', source: '../lib/bytes', refused: false },
    { file: 'src/keys/probe-up.ts', source: '../seeds/receive', refused: true },
    { file: 'src/keys/probe-react.ts', source: '@tanstack/react-router', refused: true },
    { file: 'src/resources/unlocker/probe.ts', source: '../../vault/envelope', refused: true },
    { file: 'src/ui/probe.tsx', source: '../qr/qr-image', refused: true },
    { file: 'src/qr/probe.tsx', source: '../ui/dialog', refused: false },
    { file: 'src/qr/probe-up.tsx', source: '../vault/vault-provider', refused: true },
    { file: 'src/vault/probe.ts', source: '../frame/credential-field', refused: true },
    { file: 'src/frame/probe.tsx', source: '../vault/vault-provider', refused: false },
    { file: 'src/frame/probe-up.tsx', source: '../seeds/seed-detail', refused: true },
    { file: 'src/seeds/probe.tsx', source: '../keys/address-encoders', refused: false },
    { file: 'src/seeds/probe-logic.ts', source: '../pockets/pocket-derive', refused: true },
    { file: 'src/signing/probe.ts', source: '../seeds/seed-entry', refused: true },
    { file: 'src/signing/utxo/probe.ts', source: '../../seeds/seed-entry', refused: true },
    { file: 'src/signing/utxo/probe-react.ts', source: 'react', refused: true },
    { file: 'src/signing/evm/probe.ts', source: '../utxo/swap-memo', refused: false },
    { file: 'src/secrets/probe.ts', source: '../resources/transfer/entry', refused: false },
    { file: 'src/secrets/probe-up.ts', source: '../shell/routes', refused: true },
    { file: 'src/pages/probe.tsx', source: '../signing/kinds/request-kind', refused: true },
    { file: 'src/seeds/probe-screen.tsx', source: '../transfer/backup-screen', refused: true },
    { file: 'src/seeds/probe-shell.tsx', source: '../shell/route-meta', refused: true },
    { file: 'src/pockets/probe.ts', source: '../seeds/receive', refused: true },
    { file: 'src/signing/kinds/probe.ts', source: 'react', refused: true },
    { file: 'src/signing/kinds/probe-view.tsx', source: 'react', refused: false },
    { file: 'src/shell/probe.tsx', source: '../seeds/seeds-list-screen', refused: false },
  ];

  beforeAll(() => {
    // The repository's own lint settings over probe files in a copy of the tree's shape.
    probeRoot = mkdtempSync(join(tmpdir(), 'olvane-lint-'));
    // The settings sit at the root of the probe tree, so their path patterns meet the same src/…
    // paths as in the repository.
    copyFileSync(join(ROOT, 'biome.json'), join(probeRoot, 'biome.json'));
    for (const { file, source } of probes) {
      mkdirSync(dirname(join(probeRoot, file)), { recursive: true });
      writeFileSync(
        join(probeRoot, file),
        `import * as probe from '${source}';\n\nexport const used = probe;\n`,
      );
    }
  });

  afterAll(() => {
    // `probeRoot` is still empty if creating the scratch folder failed, and then there is nothing
    // to remove.
    if (probeRoot) rmSync(probeRoot, { recursive: true, force: true });
  });

  /** The files Biome reports under one rule, run with the repository's settings over the probe tree. */
  function reported(rule: string): Set<string> {
    let report = '';
    try {
      report = execFileSync(
        join(ROOT, 'node_modules/.bin/biome'),
        ['lint', `--only=${rule}`, '--reporter=json', '.'],
        { cwd: probeRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      );
    } catch (failure) {
      // Biome exits non-zero when it found errors; the report is on stdout all the same.
      report = String((failure as { stdout?: unknown }).stdout ?? '');
    }
    // If Biome gave no report at all, parsing throws and the test fails, instead of passing for a
    // run without findings.
    const diagnostics = (
      JSON.parse(report) as { diagnostics: { category: string; location: { path: string } }[] }
    ).diagnostics;
    // A category carries the rule's full name, such as `lint/style/noRestrictedImports`. The paths
    // are compared with the probes' `file` values, so they must be relative to the probe root;
    // several findings in one file count once.
    return new Set(diagnostics.filter((d) => d.category === `lint/${rule}`).map((d) => d.location.path));
  }

  it('refuses every back-arrow and React in a logic folder, and lets the downward imports through', () => {
    const refused = reported('style/noRestrictedImports');
    // Comparing whole lists checks both directions at once, a missed refusal and a wrong one, and
    // a failure names the files concerned.
    expect(probes.map(({ file }) => ({ file, refused: refused.has(file) }))).toEqual(
      probes.map(({ file, refused: expected }) => ({ file, refused: expected })),
    );
  });

  it('refuses a loop of files, even one closed by a type import', () => {
    // Kept in alphabetical order, because the reported paths are sorted before they are compared
    // with this list.
    const loop = ['src/qr/probe-loop-a.ts', 'src/qr/probe-loop-b.ts'];
    writeFileSync(
      join(probeRoot, loop[0] ?? ''),
      "import { b } from './probe-loop-b';\n\nexport const a = b;\n",
    );
    // The way back is a type-only import, which is erased on compiling; the loop counts only if
    // the rule follows such imports too.
    writeFileSync(
      join(probeRoot, loop[1] ?? ''),
      "import type { a } from './probe-loop-a';\n\nexport const b: typeof a | 1 = 1;\n",
    );
    expect([...reported('suspicious/noImportCycles')].sort()).toEqual(loop);
  });
});
