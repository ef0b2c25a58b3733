import type { CredentialStore } from '../../src/platform/credential_store_types';

/** In-memory credential store that tests use in place of the device's; `entries` lets a test look at what was kept. */
export function createMemoryCredentialStore(): CredentialStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (name) => entries.get(name) ?? null,
    write: async (name, value) => {
      entries.set(name, value);
    },
    remove: async (name) => {
      entries.delete(name);
    },
  };
}
