/*
 * Runs the real ESLint command in a child process and compares its findings with what the fixtures
 * are known to contain. One half pipes a single text through stdin under several pretended paths
 * and checks it against marks written in that text. The other half lints fixture folders on disk
 * and checks against a list written out here. Findings are flattened to strings first, and sorted
 * where some are expected, so their order does not matter.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(__dirname, 'fixtures', 'lint');
const ESLINT = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

interface LintMessage {
  /**
   * Null when the message comes from no rule, such as a parse error.
   */
  ruleId: string | null;
  messageId?: string;
  line: number;
}

/** The project's own lint rules' findings on `text`, linted as if it were the file `asPath` of the app. */
function localFindings(text: string, asPath: string): string[] {
  // ESLint exits with 1 when it finds errors; `spawnSync` reports that in `status` instead of
  // throwing, so the findings can still be read from stdout.
  const run = spawnSync(
    process.execPath,
    [ESLINT, '--format', 'json', '--stdin', '--stdin-filename', path.join(ROOT, asPath)],
    {
      cwd: ROOT,
      input: text,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  // Set when the process could not start or ran past the timeout. Thrown here, it shows the cause
  // instead of a JSON error on missing or cut-off output.
  if (run.error) throw run.error;
  const [result] = JSON.parse(run.stdout) as { messages: LintMessage[] }[];
  return result.messages
    .filter((m) => m.ruleId?.startsWith('local/'))
    .map((m) => `${m.line} ${m.ruleId}:${m.messageId}`);
}

/** What each line of a fixture marked "✗ id …" must be flagged with. */
function planted(text: string, rule: string): string[] {
  return text.split('\n').flatMap((line, index) => {
    const ids = /\/\/ ✗ (.+)$/.exec(line)?.[1].split(' ') ?? [];
    return ids.map((id) => `${index + 1} local/${rule}:${id}`);
  });
}

describe('texts reach a view through useTexts() alone', () => {
  const text = readFileSync(path.join(FIXTURE, 'src', 'views', 'screen', 'texts.tsx'), 'utf8');

  test.each(['src/views/screen/texts.tsx', 'src/main.tsx'])(
    'as %s, each planted way past useTexts() is flagged, and nothing else',
    (asPath) => {
      expect(localFindings(text, asPath).sort()).toEqual(planted(text, 'texts-through-use-texts').sort());
    },
  );

  test.each(['src/providers/texts.ts', 'src/views/screen/__tests__/texts.test.tsx'])(
    'as %s (not a view), the same text passes',
    (asPath) => {
      expect(localFindings(text, asPath)).toEqual([]);
    },
  );
});

const FIXTURE_VIEWS = path.join(FIXTURE, 'src', 'views');

/** Lints the fixture's views of the scale and the text and icon imports (in their own folders) with the project's configuration. */
function scaleAndImportFindings(): string[] {
  const targets = ['scale', 'common', '__tests__'].map((folder) => path.join(FIXTURE_VIEWS, folder));
  // `--no-ignore` has the folders linted even where an ignore pattern covers them.
  const run = spawnSync(process.execPath, [ESLINT, '--no-ignore', '--format', 'json', ...targets], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.error) throw run.error;
  const files = JSON.parse(run.stdout) as {
    filePath: string;
    messages: { ruleId: string; line: number; message: string }[];
  }[];
  // Messages are not filtered by rule here, so a finding from an unrelated rule in these folders
  // fails the test too.
  return files.flatMap(({ filePath, messages }) =>
    messages.map(({ ruleId, line, message }) => {
      // The scale message names the value before the property, so the two captures are reversed:
      // "A bare 13 for `fontSize`" becomes "fontSize 13". For other rules the first single-quoted
      // text is the subject. A message of another shape makes `exec` return null and the test
      // throws.
      const subject =
        ruleId === 'local/design-scale'
          ? /A bare (\S+) for `(\w+)`/.exec(message)!.slice(1).reverse().join(' ')
          : /'([^']+)'/.exec(message)![1];
      return `${path.relative(FIXTURE_VIEWS, filePath)}:${line} ${ruleId} ${subject}`;
    }),
  );
}

test('the view rules flag each planted bare size and text or icon import, and nothing else', () => {
  const SCALE = 'local/design-scale';
  const IMPORTS = '@typescript-eslint/no-restricted-imports';
  expect(scaleAndImportFindings().sort()).toEqual(
    [
      `scale/bare_sizes.tsx:7 ${SCALE} fontSize 13`,
      `scale/bare_sizes.tsx:8 ${SCALE} lineHeight 20.8`,
      `scale/bare_sizes.tsx:9 ${SCALE} paddingHorizontal 18`,
      `scale/bare_sizes.tsx:10 ${SCALE} marginTop -6`,
      `scale/bare_sizes.tsx:11 ${SCALE} gap 10`,
      `scale/bare_sizes.tsx:11 ${SCALE} rowGap 4`,
      `scale/bare_sizes.tsx:11 ${SCALE} columnGap 2`,
      `scale/bare_sizes.tsx:12 ${SCALE} margin 8`,
      `scale/bare_sizes.tsx:19 ${SCALE} paddingBottom 80`,
      `scale/imports.tsx:1 ${IMPORTS} Text`,
      `scale/imports.tsx:2 ${IMPORTS} Icon`,
      `scale/imports.tsx:2 ${IMPORTS} Text`,
      `scale/imports.tsx:3 ${IMPORTS} @expo/vector-icons/MaterialCommunityIcons`,
      `scale/imports.tsx:4 ${IMPORTS} @expo/vector-icons`,
    ].sort(),
  );
});
