/**
 * Independent oracles for the authenticator imports and exports: Debian's `oathtool` for codes at fixed
 * instants, and Google's protocol-buffer runtime (Debian's python3-protobuf) to build export payloads and
 * to read the vault's own.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One account of an export payload as Google's runtime writes it (enum numbers as in the format). */
export interface OracleAccount {
  secret_hex: string;
  name?: string;
  issuer?: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  counter?: number;
}

/** One payload to build: its accounts and batch fields (a field left out is not written). */
export interface OraclePayload {
  accounts: OracleAccount[];
  version?: number;
  batch_size?: number;
  batch_index?: number;
  batch_id?: number;
}

// A path from the module's own file name: under happy-dom the global URL is not Node's.
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'migration-oracle.py');
// Debian's interpreter carries python3-protobuf; a python3 earlier on the path may not.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

function oracle(mode: 'encode' | 'decode', input: unknown): unknown {
  return JSON.parse(execFileSync(PYTHON, [SCRIPT, mode], { input: JSON.stringify(input), encoding: 'utf8' }));
}

/** The base64 payloads Google's runtime writes for these specs. */
export function buildPayloads(payloads: readonly OraclePayload[]): string[] {
  return oracle('encode', payloads) as string[];
}

/** An export code of each payload, `data` escaped as Google Authenticator writes it. */
export function buildMigrationCodes(payloads: readonly OraclePayload[]): string[] {
  return buildPayloads(payloads).map(
    (data) => `otpauth-migration://offline?data=${encodeURIComponent(data)}`,
  );
}

/** What Google's runtime reads from export codes (every field, defaults for those not written). */
export function readMigrationCodesByOracle(codes: readonly string[]): Required<OraclePayload>[] {
  const payloads = codes.map((code) => {
    const data = decodeURIComponent(/[?&]data=([^&#]*)/.exec(code)?.[1] ?? '');
    if (data === '') throw new Error(`no data in ${code}`);
    return data;
  });
  return oracle('decode', payloads) as Required<OraclePayload>[];
}

/** The code `oathtool` gives for a base32 secret at a time in whole seconds. */
export function oathtoolCode(secret: string, digits: number, period: number, atSeconds: number): string {
  return execFileSync(
    'oathtool',
    [
      '--totp',
      '--base32',
      `--digits=${digits}`,
      `--time-step-size=${period}s`,
      `--now=@${atSeconds}`,
      secret,
    ],
    { encoding: 'utf8' },
  ).trim();
}
