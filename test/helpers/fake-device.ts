/**
 * A device bridge for tests: a browser without the phone's plugins unless told otherwise. Every operation
 * can be replaced; the defaults do nothing and report nothing enabled.
 */
import type { Device } from '../../src/vault/device';

/** Creates a fake device; `overrides` replace single operations. */
export function createFakeDevice(overrides: Partial<Device> = {}): Device {
  return {
    isNative: () => false,
    biometricStatus: async () => ({ available: false, enabled: false, strongBox: false }),
    biometricEnroll: async () => undefined,
    biometricRemove: async () => undefined,
    biometricUnlock: async () => undefined,
    biometricVerify: async () => false,
    saveTextDocument: async (name, text) => ({ name, bytes: new TextEncoder().encode(text).length }),
    saveBinaryDocument: async (name) => ({ name, bytes: 0 }),
    openTextDocument: async () => undefined,
    documentDialogOpenedAt: () => 0,
    radioStatus: async () => ({}),
    ...overrides,
  };
}
