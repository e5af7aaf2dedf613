/**
 * The floors of src/ in one table, and the import rules of `biome.json` written from it. A folder imports
 * only from the folders its floor reaches (all of them lower); the subsystems stand side by side on one
 * floor and never import each other; the logic rooms stay free of React. `npm run lint:floors` writes the
 * rules into `biome.json`, and `test/layering.test.ts` fails when the file and the table disagree.
 */

/** A floor: its folders (side by side), the folders below it that they may import, and its logic rooms. */
export interface Floor {
  folders: readonly string[];
  reaches: readonly string[];
  /** Files (globs under src/) that stay free of React. */
  logic?: readonly string[];
}

/** Lowest first. `resources` (the self-contained offline pages) stands beside the stack: lib only below it. */
export const FLOORS: readonly Floor[] = [
  { folders: ['lib'], reaches: [], logic: ['lib/**'] },
  { folders: ['keys'], reaches: ['lib'], logic: ['keys/**'] },
  { folders: ['resources'], reaches: ['lib', 'generated'] },
  { folders: ['ui'], reaches: ['lib', 'keys'] },
  { folders: ['qr'], reaches: ['lib', 'keys', 'ui'] },
  { folders: ['vault'], reaches: ['lib', 'keys', 'ui', 'qr'] },
  { folders: ['frame'], reaches: ['lib', 'keys', 'ui', 'qr', 'vault'] },
  {
    folders: ['seeds', 'secrets', 'transfer', 'signing', 'pockets', 'pages'],
    reaches: ['lib', 'keys', 'resources', 'ui', 'qr', 'vault', 'frame'],
    logic: ['signing/kinds/**/*.ts', 'signing/utxo/**/*.ts', 'signing/evm/**/*.ts'],
  },
  {
    folders: ['shell'],
    reaches: ['lib', 'keys', 'resources', 'ui', 'qr', 'vault', 'frame'].concat(
      'seeds secrets transfer signing pockets pages'.split(' '),
    ),
  },
];

/** The subsystems: the features, side by side. */
export const SUBSYSTEMS: readonly string[] =
  FLOORS.find((floor) => floor.folders.includes('seeds'))?.folders ?? [];

/** Every folder of src/ the table names, lowest first (with `generated`, which only resources reads). */
export const FOLDERS: readonly string[] = ['generated', ...FLOORS.flatMap((floor) => floor.folders)];

/** The packages a logic room may not import. */
export const REACT_PACKAGES: readonly string[] = [
  'react',
  'react/**',
  'react-dom',
  'react-dom/**',
  '@tanstack/react-router',
  'lucide-react',
  'sonner',
];

const REACT_MESSAGE =
  'A logic module stays free of React: move the hook or component to a screen file beside it (*.tsx).';

interface Pattern {
  group: string[];
  message: string;
}

interface Override {
  includes: string[];
  linter: { rules: { style: { noRestrictedImports: { level: 'error'; options: { patterns: Pattern[] } } } } };
}

/** Whether a folder on `from` may import `to`: the same folder, or one the floor reaches. */
export function mayImport(from: string, to: string): boolean {
  if (from === to) return true;
  const floor = FLOORS.find((entry) => entry.folders.includes(from));
  return floor?.reaches.includes(to) ?? false;
}

function floorPattern(floor: Floor): Pattern {
  const refused = FOLDERS.filter((folder) => !floor.reaches.includes(folder));
  const below = floor.reaches.length ? floor.reaches.join(', ') : 'none: packages only';
  const message =
    floor.folders.length === 1
      ? `src/${floor.folders[0]}/ imports only from the floors below it (${below}); this import points back up.`
      : `The subsystems (${floor.folders.join(', ')}) import only from the floors below them (${below}) and never from each other; this import reaches another subsystem or points back up.`;
  return {
    // A folder below may hold a folder of the same name as one refused (resources/transfer/): let it through.
    group: [
      ...refused.map((folder) => `**/${folder}/**`),
      '**/main',
      '**/main.tsx',
      ...floor.reaches.map((folder) => `!**/${folder}/**`),
    ],
    message,
  };
}

function override(includes: string[], patterns: Pattern[]): Override {
  return {
    includes,
    linter: {
      rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } },
    },
  };
}

/**
 * The `overrides` of `biome.json`: one per floor, then one per logic room (a later override replaces the
 * rule's options, so a logic room carries its floor's pattern as well as the React one).
 */
export function floorOverrides(): Override[] {
  return FLOORS.flatMap((floor) => {
    const pattern = floorPattern(floor);
    const includes = floor.folders.map((folder) => `src/${folder}/**`);
    const logic = (floor.logic ?? []).map((glob) => `src/${glob}`);
    const react = { group: [...REACT_PACKAGES], message: REACT_MESSAGE };
    // A floor that is all logic gets one override with both patterns.
    if (logic.length && logic.join() === includes.join()) return [override(includes, [pattern, react])];
    return [override(includes, [pattern]), ...(logic.length ? [override(logic, [pattern, react])] : [])];
  });
}
