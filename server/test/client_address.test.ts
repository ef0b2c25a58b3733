/*
 * Checks which client address the rate limits count, both through sign-ins to a running service
 * and on the functions that derive the key and read the proxy setting. The sign-in tests send four
 * requests with chosen X-Forwarded-For values: a fourth answer of 429 means all four counted as
 * one client, 401 that they did not.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientKey } from '../src/routes/client_address.js';
import { readSettings } from '../src/settings.js';
import { drivers, login, startService } from './harness.js';

const THREE_A_MINUTE = { max: 3, windowMs: 60_000 };
/**
 * High enough not to interfere. The four sign-ins use one email, so a tight limit per email would
 * answer 429 whatever the address.
 */
const ROOMY = { max: 10_000, windowMs: 60_000 };

describe('the client address the limits count', async () => {
  const db = await drivers()[0].open();

  /** Four sign-ins with the given X-Forwarded-For values; the limit allows three per address. */
  async function statuses(trustProxy: string, forwardedFor: string[]) {
    const settings = readSettings({ IVRA_TRUST_PROXY: trustProxy });
    // A new service per call starts with empty counts, so cases can reuse an address. The database
    // is shared.
    const service = await startService(db, {
      trustProxy: settings.trustProxy,
      limits: { perIp: THREE_A_MINUTE, perEmail: ROOMY, feedbackPerIp: ROOMY },
    });
    const answers = [];
    // One after the other, so the position of a 429 in the answers is certain.
    for (const header of forwardedFor)
      answers.push((await login(service, 'nobody@example.com', undefined, { 'x-forwarded-for': header })).status);
    return answers;
  }

  test('a forged first X-Forwarded-For entry does not make a new client', async () => {
    // The client wrote the first entries; the proxies appended the rest.
    const cases: [string, (forged: number) => string][] = [
      ['1', (forged) => `10.9.9.${forged}, 203.0.113.7`],
      ['2', (forged) => `10.9.9.${forged}, 203.0.113.7, 10.0.0.2`],
      ['127.0.0.1', (forged) => `10.9.9.${forged}, 203.0.113.7`],
      ['10.0.0.0/8, 127.0.0.1', (forged) => `10.9.9.${forged}, 203.0.113.7, 10.0.0.2`],
    ];
    for (const [trustProxy, header] of cases) {
      assert.deepEqual(
        await statuses(trustProxy, [1, 2, 3, 4].map(header)),
        [401, 401, 401, 429],
        `IVRA_TRUST_PROXY=${trustProxy}`,
      );
    }
  });

  test('clients behind the trusted proxies each have their own count', async () => {
    for (const trustProxy of ['1', '127.0.0.1']) {
      // The first address has used up its three; were the proxy's address counted, the fourth
      // would be 429.
      const answers = await statuses(trustProxy, ['203.0.113.7', '203.0.113.7', '203.0.113.7', '203.0.113.8']);
      assert.deepEqual(answers, [401, 401, 401, 401], `IVRA_TRUST_PROXY=${trustProxy}`);
    }
  });

  test('spellings of one IPv4 address, and one IPv6 /64, are one client', async () => {
    const spellings = [
      ['203.0.113.9', '::ffff:203.0.113.9', '::FFFF:cb00:7109', '0:0:0:0:0:ffff:203.0.113.9'],
      ['2001:db8:1:2::1', '2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::1%eth0'],
    ];
    for (const addresses of spellings)
      assert.deepEqual(await statuses('1', addresses), [401, 401, 401, 429], addresses[0]);
    assert.deepEqual(
      await statuses('1', ['2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:4::1', '2001:db8:1:5::1']),
      [401, 401, 401, 401],
    );
  });

  test('without trusted proxies X-Forwarded-For is ignored', async () => {
    // All four come over connections from the same machine, so they share one count.
    assert.deepEqual(
      await statuses('', ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']),
      [401, 401, 401, 429],
    );
  });
});

test('client keys', () => {
  // An IPv4 address mapped into IPv6 gets the plain IPv4 key; ::1 is not a mapped one and falls
  // under its /64.
  const cases: [string, string][] = [
    ['198.51.100.4', '198.51.100.4'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['::ffff:c633:6404', '198.51.100.4'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::', '2001:db8:aa:bb::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  // Texts that are no address are all one client.
  assert.equal(clientKey('unknown'), clientKey(`forged-${'x'.repeat(500)}`));
});

test('IVRA_TRUST_PROXY: a number of hops or a list of proxy addresses', () => {
  const read = (value: string) => readSettings({ IVRA_TRUST_PROXY: value }).trustProxy;
  assert.equal(read(''), 0);
  assert.equal(read('0'), 0);
  assert.equal(read('1'), 1);
  assert.equal(read(' 2 '), 2);
  assert.deepEqual(read('10.0.0.1, 192.168.0.0/16,::1, loopback'), ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']);
  // Trusting every hop would hand the client's own first entry to the limits.
  for (const bad of ['true', 'yes', '-1', '1.5', '10.0.0.300', '10.0.0.0/40', '10.0.0.1,,']) {
    // The message must name the variable, so whoever starts the service knows which setting to
    // correct.
    assert.throws(() => read(bad), /IVRA_TRUST_PROXY/, bad);
  }
});
