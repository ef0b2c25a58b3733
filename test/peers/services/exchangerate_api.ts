import type { FakeService } from './types';

export function createFakeService(): FakeService {
  return { handler: () => ({ status: 404, body: 'not implemented' }) };
}
