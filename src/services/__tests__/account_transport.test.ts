/*
 * Signs in through `ApiService` against a local HTTP peer told to misbehave, and checks which
 * error class the sign-in rejects with. The second peer is started once for all tests and its
 * request log is emptied before each, so a request found there comes from the running test.
 */
import { withAccountPeer } from '../../../test/account_peer';
import { startHttpPeer, type HttpPeer } from '../../../test/peers/kit';
import { createFakeService, LOGIN_PATH, SEED_USER } from '../../../test/peers/services/account';
import { HttpBodyTooLargeError, HttpRedirectError } from '../../platform/http';
import { ApiService } from '../api_service';

const account = withAccountPeer();
// A second account service on another origin, which would sign in anyone sent to it.
let elsewhere: HttpPeer;
beforeAll(async () => {
  elsewhere = await startHttpPeer(createFakeService().handler);
});
afterAll(() => elsewhere.close());
beforeEach(() => elsewhere.clearRequests());

test.each([301, 302, 307, 308] as const)(
  'a %i from the account service is not followed: the credentials stay home',
  async (status) => {
    await account.peer.setFault({ kind: 'redirect', status, location: `${elsewhere.url}${LOGIN_PATH}` });
    await expect(ApiService.login(SEED_USER.email, SEED_USER.password)).rejects.toBeInstanceOf(HttpRedirectError);
    // The error alone would not prove this: credentials could have been sent on before the sign-in
    // failed.
    expect(elsewhere.requests).toHaveLength(0);
  },
);

test('an account answer past 256 KB fails the sign-in', async () => {
  // 300 * 1024 is 307,200 bytes, past the limit of 262,144.
  await account.peer.setFault({ kind: 'huge', bytes: 300 * 1024 });
  await expect(ApiService.login(SEED_USER.email, SEED_USER.password)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
});
