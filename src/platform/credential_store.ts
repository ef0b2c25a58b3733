import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credential_store_types';

/** iOS Keychain / Android Keystore through expo-secure-store. The web build uses credential_store.web.ts. */
export const credentialStore = {
  read: (name) => SecureStore.getItemAsync(name),
  write: (name, value) => SecureStore.setItemAsync(name, value),
  remove: (name) => SecureStore.deleteItemAsync(name),
} satisfies CredentialStore;
