import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';

import { BOOK_PATH } from '../src/routes/book_routes.js';
import { assertRefusalDeclared } from '../src/routes/schema_refusals.js';
import { agentToken, at, deletion } from './book_fixtures.js';
import { drivers, register, startService, VERIFIER } from './harness.js';

test('a route with an input schema but no declared refusal is not added', () => {
  const app = Fastify().addHook('onRoute', assertRefusalDeclared);
  assert.doesNotThrow(() =>
    app.post('/answers-only', { schema: { response: { 200: Type.Object({}) } } }, async () => ({})),
  );
  assert.throws(
    () => app.post('/unheard-of', { schema: { body: Type.Object({ text: Type.String() }) } }, async () => ({})),
    /POST \/unheard-of/,
  );
});

for (const driver of drivers()) {
  describe(`route schemas on ${driver.name}`, async () => {
    const service = await startService(await driver.open());

    test("a member of the wrong kind gets the route's own refusal, never read as another kind", async () => {
      const token = await agentToken(service, 'kinds@example.com');
      const telegram = (text: unknown) => service.post('/api/feedback/telegram', { text });
      const cases: [string, () => ReturnType<typeof register>, number, object][] = [
        [
          'a number for the display name',
          () =>
            service.post('/api/android/register', {
              email: 'n@example.com',
              password_hash: VERIFIER,
              display_name: 12345,
            }),
          400,
          { success: false, error: 'missing_fields' },
        ],
        [
          'the verifier in a list',
          () =>
            service.post('/api/android/register', {
              email: 'l@example.com',
              password_hash: [VERIFIER],
              display_name: '小李',
            }),
          400,
          { success: false, error: 'missing_fields' },
        ],
        [
          'a number for the e-mail at sign-in',
          () => service.post('/api/android/login', { email: 12345, password_hash: VERIFIER }),
          400,
          { success: false, error: 'missing_fields' },
        ],
        [
          'one change not in a list',
          () => service.call('POST', BOOK_PATH, token, { changes: deletion('calc', '1', at(1)) }),
          400,
          { success: false, error: 'missing_fields' },
        ],
        ['a number for the message', () => telegram(42), 400, { ok: false, code: 400, error: 'bad_message' }],
        ['a flag for the message', () => telegram(true), 400, { ok: false, code: 400, error: 'bad_message' }],
        [
          'a number for the Feishu text',
          () => service.post('/api/feedback/feishu', { msg_type: 'text', content: { text: 42 } }),
          400,
          { ok: false, code: 400, error: 'bad_message' },
        ],
      ];
      for (const [name, call, status, answer] of cases) {
        const refused = await call();
        assert.deepEqual([refused.status, refused.json], [status, answer], name);
      }
      const stored = await service.db.query('SELECT email FROM accounts');
      assert.deepEqual(stored, [{ email: 'kinds@example.com' }], 'nothing refused was stored');
    });

    test("registrations that fail their schema still count against the e-mail's limit", async () => {
      const limited = await startService(service.db, {
        limits: { ...service.settings.limits, perEmail: { max: 2, windowMs: 60_000 } },
      });
      for (const body of [
        { email: 'counted@example.com' },
        { email: 'counted@example.com', password_hash: 'short', display_name: '小李' },
      ]) {
        assert.equal((await limited.post('/api/android/register', body)).json.error, 'missing_fields');
      }
      assert.deepEqual((await register(limited, 'counted@example.com')).json, {
        success: false,
        error: 'rate_limited',
      });
    });
  });
}
