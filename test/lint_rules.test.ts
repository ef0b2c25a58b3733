import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(__dirname, 'fixtures', 'lint');

interface LintMessage {
  ruleId: string | null;
  messageId?: string;
  line: number;
}

/** The project's own lint rules' findings on `text`, linted as if it were the file `asPath` of the app. */
function localFindings(text: string, asPath: string): string[] {
  const cli = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');
  const run = spawnSync(process.execPath, [cli, '--format', 'json', '--stdin', '--stdin-filename', path.join(ROOT, asPath)], {
    cwd: ROOT,
    input: text,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.error) throw run.error;
  const [result] = JSON.parse(run.stdout) as { messages: LintMessage[] }[];
  return result.messages.filter((m) => m.ruleId?.startsWith('local/')).map((m) => `${m.line} ${m.ruleId}:${m.messageId}`);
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

  test.each(['src/views/screen/texts.tsx', 'src/main.tsx'])('as %s, each planted way past useTexts() is flagged, and nothing else', (asPath) => {
    expect(localFindings(text, asPath).sort()).toEqual(planted(text, 'texts-through-use-texts').sort());
  });

  test.each(['src/providers/texts.ts', 'src/views/screen/__tests__/texts.test.tsx'])('as %s (not a view), the same text passes', (asPath) => {
    expect(localFindings(text, asPath)).toEqual([]);
  });
});
