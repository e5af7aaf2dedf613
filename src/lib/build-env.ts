/**
 * The one reader of build-time settings. Vite replaces `import.meta.env` with the build's `VITE_…`
 * variables; under plain node (tsx scripts, benchmarks, unit tests) it is undefined. Each setting's module
 * takes this environment, checks its own variables and falls back to its documented default.
 */

/** A build environment: variable names to their values. */
export type BuildEnv = Readonly<Record<string, unknown>> | undefined;

/** The environment of this build. */
export const buildEnv: BuildEnv = import.meta.env as Record<string, unknown> | undefined;

/** A variable's trimmed text when it is a non-blank string, else undefined. */
export function envText(env: BuildEnv, name: string): string | undefined {
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
