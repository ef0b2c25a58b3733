/*
 * Checks how e-mails and display names are cleaned, refused and shown, once per database driver.
 * Requests go through the HTTP routes of one shared service, while the admin commands work
 * directly on its database. The first test expects an empty accounts table and so has to run
 * before those that register. The last one writes a row through the repository, past the routes'
 * checks, to see how the listing prints characters that registration refuses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AccountRepository } from '../src/accounts/account_repository.js';
import { hashVerifier } from '../src/accounts/passwords.js';
import { runAdmin } from '../src/admin_commands.js';
import { drivers, login, register, startService, VERIFIER } from './harness.js';

/** SHA-256 of zero bytes: what the app would send for an empty password. */
const EMPTY_PASSWORD_VERIFIER = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** Characters that change what a terminal or a line of text shows, or show nothing. */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

for (const driver of drivers()) {
  describe(`account input on ${driver.name}`, async () => {
    const service = await startService(await driver.open());
    // Used to store a row that the register route would refuse.
    const accounts = new AccountRepository(service.db);

    // Must stay the first test of the suite: it ends by expecting no account at all in the
    // database that the later tests fill.
    test("bad e-mails and display names are refused with 400 and the app's codes", async () => {
      // Each case is a label, a request and the code expected. The requests are wrapped in
      // functions so that the loop sends them one after another, instead of all at once while the
      // array is built. The sign-in cases expect the refusal of a malformed field, not
      // `invalid_credentials`, so the input is judged before any password.
      const cases: [string, () => ReturnType<typeof login>, string][] = [
        ['NUL in the e-mail', () => register(service, 'nul\u0000@example.com'), 'invalid_email'],
        ['terminal escape in the e-mail', () => register(service, 'esc\u001b[31m@example.com'), 'invalid_email'],
        ['C1 control (CSI) in the e-mail', () => register(service, 'csi\u009b2J@example.com'), 'invalid_email'],
        ['DEL in the e-mail', () => register(service, 'del\u007f@example.com'), 'invalid_email'],
        ['zero-width space in the e-mail', () => register(service, 'zw\u200bsp@example.com'), 'invalid_email'],
        ['zero-width joiner in the e-mail', () => register(service, 'zw\u200dj@example.com'), 'invalid_email'],
        ['word joiner in the e-mail', () => register(service, 'word\u2060joiner@example.com'), 'invalid_email'],
        [
          'right-to-left override in the e-mail',
          () => register(service, 'moc.elpmaxe\u202e@evil.com'),
          'invalid_email',
        ],
        ['lone surrogate in the e-mail', () => register(service, 'half\ud800@example.com'), 'invalid_email'],
        ['NUL in the e-mail at sign-in', () => login(service, 'nul\u0000@example.com'), 'invalid_email'],
        [
          'terminal escape in the e-mail at sign-in',
          () => login(service, 'esc\u001b]0;x\u0007@example.com'),
          'invalid_email',
        ],
        ['zero-width space in the e-mail at sign-in', () => login(service, 'zw\u200bsp@example.com'), 'invalid_email'],
        [
          'NUL in the display name',
          () => register(service, 'name-nul@example.com', '小\u0000李'),
          'invalid_display_name',
        ],
        [
          'terminal escape in the display name',
          () => register(service, 'name-esc@example.com', '\u001b[2J\u001b[H李四'),
          'invalid_display_name',
        ],
        [
          'C1 control in the display name',
          () => register(service, 'name-c1@example.com', '李\u009b四'),
          'invalid_display_name',
        ],
        [
          'line break in the display name',
          () => register(service, 'name-lf@example.com', '李\n四'),
          'invalid_display_name',
        ],
        [
          'line separator in the display name',
          () => register(service, 'name-ls@example.com', '李\u2028四'),
          'invalid_display_name',
        ],
        [
          'zero-width space in the display name',
          () => register(service, 'name-zw@example.com', '李\u200b四'),
          'invalid_display_name',
        ],
        [
          'zero-width joiner between letters',
          () => register(service, 'name-zwj@example.com', '李\u200d四'),
          'invalid_display_name',
        ],
        [
          'byte-order mark inside the display name',
          () => register(service, 'name-bom@example.com', '李\ufeff四'),
          'invalid_display_name',
        ],
        [
          'right-to-left override in the display name',
          () => register(service, 'name-rlo@example.com', '\u202eAdmin'),
          'invalid_display_name',
        ],
        [
          'only Hangul fillers',
          () => register(service, 'name-filler@example.com', '\u3164\u3164\u3164'),
          'invalid_display_name',
        ],
        [
          'only braille blanks',
          () => register(service, 'name-braille@example.com', '\u2800\u2800'),
          'invalid_display_name',
        ],
        [
          'only combining marks',
          () => register(service, 'name-marks@example.com', '\u0301\u0301\u0301'),
          'invalid_display_name',
        ],
        [
          'fillers between spaces',
          () => register(service, 'name-mixed@example.com', '\u3000\u3164\u00a0\u3164\u3000'),
          'invalid_display_name',
        ],
        [
          'NUL in the verifier at sign-in',
          () =>
            service.post('/api/android/login', { email: 'a@example.com', password_hash: `${'a'.repeat(63)}\u0000` }),
          'missing_fields',
        ],
        [
          'the verifier of an empty password',
          () => register(service, 'empty-password@example.com', '小李', EMPTY_PASSWORD_VERIFIER),
          'missing_fields',
        ],
      ];
      // The label is the message of both assertions, so a failure names its case.
      for (const [name, call, code] of cases) {
        const answer = await call();
        // The whole body is compared, so a refusal may carry nothing beyond the code.
        assert.deepEqual(answer.json, { success: false, error: code }, name);
        assert.equal(answer.status, 400, name);
      }
      // Reads the whole table without a filter, so that a row stored under a changed spelling
      // would be found too.
      const stored = await service.db.query<{ email: string; display_name: string }>(
        'SELECT email, display_name FROM accounts',
      );
      assert.deepEqual(stored, [], 'nothing refused was stored');
    });

    test('e-mails and display names are stored in NFC, and either spelling of an e-mail signs in', async () => {
      // Written with combining marks: E followed by U+0301, and n followed by U+0303. Lower-casing
      // and composing turn them into the single characters U+00E9 and U+00F1 expected below.
      const decomposed = 'JOSE\u0301.Nin\u0303o@Example.com';
      const registered = await register(service, decomposed, ' Zoe\u0308 ');
      assert.equal(registered.json.success, true);
      assert.equal(registered.json.user.email, 'jos\u00e9.ni\u00f1o@example.com');
      // The spaces around the name go and e with U+0308 becomes U+00EB, but the capital Z stays:
      // unlike e-mails, names keep their case.
      assert.equal(registered.json.user.display_name, 'Zo\u00eb');
      // The decomposed spelling in capitals and the composed one in small letters must lead to the
      // same account.
      for (const spelling of [decomposed, 'jos\u00e9.ni\u00f1o@example.com']) {
        assert.equal((await login(service, spelling)).json.success, true, spelling);
      }
      // The address was registered in its other spelling; it counts as taken because the
      // normalised forms are equal.
      assert.equal((await register(service, 'jos\u00e9.ni\u00f1o@example.com')).json.error, 'email_exists');
    });

    // The counterpart of the refusals above. U+200D is refused between two letters but kept where
    // it joins emoji, and U+3000 is kept between two visible characters, though a name made of
    // blanks and fillers is refused.
    test('emoji sequences and invisible characters beside visible ones are kept', async () => {
      for (const [email, name] of [
        ['emoji-zwj@example.com', '👩🏽\u200d💻 小李'],
        ['emoji-flag@example.com', '🏳\ufe0f\u200d🌈 Ann'],
        ['inner-space@example.com', '李\u3000四'],
      ]) {
        const answer = await register(service, email, name);
        assert.equal(answer.json.success, true, name);
        // Compared with the very string sent, so dropping a joiner or a variation selector would
        // fail even where the name looks the same.
        assert.equal(answer.json.user.display_name, name);
      }
    });

    test('admin commands take any spelling of an e-mail and list names escaped', async () => {
      // The replacement puts n and U+0303 in place of the plain n, so the address is sent
      // decomposed and stored with U+00F1.
      await register(service, 'admin-nfc@example.com'.replace('nfc', 'n\u0303fc'));
      // A leading space, capitals and the decomposed letter at once; the answer names the account
      // by its stored spelling.
      assert.deepEqual(await runAdmin(['disable', ' ADMIN-N\u0303FC@example.com'], service.db, 'admin:operator'), [
        'disable: admin-\u00f1fc@example.com',
      ]);

      // Rows from before the checks may hold anything; the list must not let them drive the terminal.
      await accounts.create({
        email: 'old\u001b[8m@example.com',
        displayName: '\u001b]0;owned\u0007\u001b[2J\u202eevil\\u{7}',
        passwordHash: await hashVerifier(VERIFIER),
      });
      // Looks for `owned`, plain letters inside the stored name that escaping leaves as they are.
      const line = (await runAdmin(['list'], service.db)).find((row) => row.includes('owned'));
      assert.ok(line, 'the old row is listed');
      const fields = line.split('\t');
      // The fields are separated by tabs; the e-mail is the second and the name the third.
      assert.equal(fields.length, 6);
      // Covers the whole line, not just the two fields that were stored with control characters.
      for (const field of fields) assert.doesNotMatch(field, UNSAFE, field);
      assert.equal(fields[1], 'old\\u{1b}[8m@example.com');
      assert.equal(fields[2], '\\u{1b}]0;owned\\u{7}\\u{1b}[2J\\u{202e}evil\\\\u{7}');
    });
  });
}
