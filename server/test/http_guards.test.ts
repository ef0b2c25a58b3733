/*
 * Checks the guards around the account calls: limits per address and per e-mail, size and type of
 * bodies, CORS, security headers and the health answer. Within a driver's suite the tests share
 * one database, while each starts a service of its own with the settings it needs. Requests go
 * over real HTTP, so status and headers are judged as a client gets them. A last suite makes the
 * database fail under a running service.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BODY_LIMIT_BYTES } from '../src/app.js';
import { drivers, login, register, startService, VERIFIER } from './harness.js';

/**
 * Only sent as an Origin header and compared; nothing is fetched from it.
 */
const WEB_ORIGIN = 'https://app.ivra.test';

for (const driver of drivers()) {
  describe(`HTTP guards on ${driver.name}`, async () => {
    const db = await driver.open();

    test('per-address limit answers rate_limited with 429 and Retry-After', async () => {
      // `limits` replaces the default object whole, so all three have to be given. The one per
      // e-mail is kept high so that the address's limit of 3 is met first.
      const service = await startService(db, {
        limits: {
          perIp: { max: 3, windowMs: 60_000 },
          perEmail: { max: 100, windowMs: 60_000 },
          feedbackPerIp: { max: 1, windowMs: 60_000 },
        },
      });
      const answers = [];
      // A different e-mail each time leaves the address as the only thing the calls share. Three
      // get as far as the credentials check, and the fourth is stopped before it.
      for (let i = 0; i < 4; i++) answers.push(await login(service, `ip${i}@example.com`));
      assert.deepEqual(
        answers.slice(0, 3).map((answer) => answer.json.error),
        ['invalid_credentials', 'invalid_credentials', 'invalid_credentials'],
      );
      assert.equal(answers[3].status, 429);
      assert.deepEqual(answers[3].json, { success: false, error: 'rate_limited' });
      // A missing header fails here too, because Number(null) is 0.
      assert.ok(Number(answers[3].headers.get('retry-after')) > 0);
      // Registration shares the address's count of its own route, not the sign-in's.
      assert.equal((await register(service, 'fresh@example.com')).json.success, true);
    });

    test('per-e-mail limit holds across addresses and spellings, other e-mails unaffected', async () => {
      const service = await startService(db, {
        limits: {
          perIp: { max: 100, windowMs: 60_000 },
          perEmail: { max: 2, windowMs: 60_000 },
          feedbackPerIp: { max: 1, windowMs: 60_000 },
        },
      });
      // With a maximum of 2, this call and the next use up the allowance although the second has a
      // leading space and capitals. The third is refused, so both spellings were counted as one
      // e-mail.
      await login(service, 'target@example.com');
      await login(service, ' TARGET@example.com');
      assert.deepEqual((await login(service, 'target@example.com')).json, { success: false, error: 'rate_limited' });
      assert.equal((await login(service, 'other@example.com')).json.error, 'invalid_credentials');
    });

    test('bodies past the limit and bodies that are not JSON are refused in the envelope', async () => {
      const service = await startService(db);
      // The padding alone is as long as the limit, so the fields around it push the body past it.
      const huge = await service.post('/api/android/login', {
        email: 'x@example.com',
        password_hash: VERIFIER,
        pad: 'x'.repeat(BODY_LIMIT_BYTES),
      });
      assert.equal(huge.status, 413);
      assert.equal(huge.json.success, false);
      // The client sends a string body as it is, and the header given here replaces its default
      // JSON type.
      const form = await service.post('/api/android/login', 'email=x', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      const text = await service.post('/api/android/login', 'hello', { 'content-type': 'text/plain' });
      for (const answer of [form, text]) {
        assert.equal(answer.status, 415);
        assert.deepEqual(answer.json, { success: false, error: 'unsupported_media_type' });
      }
    });

    test('CORS answers only the allowed origins, never with a wildcard', async () => {
      const service = await startService(db, { corsOrigins: [WEB_ORIGIN] });
      // Sends the OPTIONS request a browser would make before a cross-origin JSON post. No browser
      // enforces anything here, so the test reads the headers itself.
      const preflight = (origin: string) =>
        fetch(service.url + '/api/android/login', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      const allowed = await preflight(WEB_ORIGIN);
      assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN);
      assert.equal(allowed.headers.get('access-control-allow-credentials'), null);
      const other = await preflight('https://evil.example');
      // Refusal shows as a missing header, which is what makes a browser block the call; the
      // status is not checked.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      const answer = await login(service, 'x@example.com', VERIFIER);
      assert.notEqual(answer.headers.get('access-control-allow-origin'), '*');
    });

    test('security headers and health', async () => {
      const service = await startService(db);
      const health = await fetch(service.url + '/healthz');
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { ok: true });
      assert.equal(health.headers.get('x-content-type-options'), 'nosniff');
      assert.ok(health.headers.get('strict-transport-security'));
      assert.ok(health.headers.get('content-security-policy'));
    });
  });
}

describe('health when the database is gone', () => {
  test('answers 503', async () => {
    const db = await drivers()[0].open();
    const service = await startService(db);
    // Bound, because a method taken off its object loses `this`. The replacement comes after
    // `startService`, whose migration needs working queries.
    const query = db.query.bind(db);
    db.query = async () => {
      throw new Error('connection lost');
    };
    try {
      const health = await fetch(service.url + '/healthz');
      assert.equal(health.status, 503);
    } finally {
      // Puts a working query back even when an assertion fails, before the hooks close the service
      // and the database.
      db.query = query;
    }
  });
});
