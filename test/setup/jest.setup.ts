import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Tests keep secrets in memory; `credentialStore.entries` shows what was kept.
jest.mock('../../src/platform/credential_store', () => {
  const { createMemoryCredentialStore } = jest.requireActual('./memory_credential_store');
  return { credentialStore: createMemoryCredentialStore() };
});

// Node's networking, saved by the test environment before the preset replaced it.
const nodeNetworking = (globalThis as any).__nodeNetworking as Record<string, unknown>;
for (const [name, value] of Object.entries(nodeNetworking)) {
  if (value !== undefined) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
// Requests go through Node's fetch, which streams bodies and honours `redirect` like Expo's.
jest.mock('../../src/platform/fetch_client', () => ({
  platformFetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
}));
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as any).WebSocket = jest.requireActual('ws').WebSocket;
}

// Gestures, animations and sheets have native parts; tests use their official stand-ins, and a
// bottom sheet whose content shows only while it is presented.
jest.requireActual('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../../test/setup/bottom_sheet_mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The view capture has no JavaScript side to fall back on; in tests a capture is a file in the cache.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/rate-board.png') }));
