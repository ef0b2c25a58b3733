import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(__dirname, 'fixtures', 'lint');

/** Lints the fixture views, which break the view rules on purpose, with the project's configuration. */
function findings(): string[] {
  const cli = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');
  const run = spawnSync(process.execPath, [cli, '--no-ignore', '--format', 'json', FIXTURE], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  if (run.error) throw run.error;
  const files = JSON.parse(run.stdout) as { filePath: string; messages: { ruleId: string; line: number; message: string }[] }[];
  return files.flatMap(({ filePath, messages }) =>
    messages.map(({ ruleId, line, message }) => {
      const subject = ruleId === 'local/design-scale' ? /A bare (\S+) for `(\w+)`/.exec(message)!.slice(1).reverse().join(' ') : /'([^']+)'/.exec(message)![1];
      return `${path.relative(path.join(FIXTURE, 'src/views'), filePath)}:${line} ${ruleId} ${subject}`;
    }),
  );
}

test('the view rules flag each planted bare size and text or icon import, and nothing else', () => {
  const SCALE = 'local/design-scale';
  const IMPORTS = '@typescript-eslint/no-restricted-imports';
  expect(findings().sort()).toEqual(
    [
      `bare_sizes.tsx:7 ${SCALE} fontSize 13`,
      `bare_sizes.tsx:8 ${SCALE} lineHeight 20.8`,
      `bare_sizes.tsx:9 ${SCALE} paddingHorizontal 18`,
      `bare_sizes.tsx:10 ${SCALE} marginTop -6`,
      `bare_sizes.tsx:11 ${SCALE} gap 10`,
      `bare_sizes.tsx:11 ${SCALE} rowGap 4`,
      `bare_sizes.tsx:11 ${SCALE} columnGap 2`,
      `bare_sizes.tsx:12 ${SCALE} margin 8`,
      `bare_sizes.tsx:19 ${SCALE} paddingBottom 80`,
      `imports.tsx:1 ${IMPORTS} Text`,
      `imports.tsx:2 ${IMPORTS} Icon`,
      `imports.tsx:2 ${IMPORTS} Text`,
      `imports.tsx:3 ${IMPORTS} @expo/vector-icons/MaterialCommunityIcons`,
      `imports.tsx:4 ${IMPORTS} @expo/vector-icons`,
    ].sort(),
  );
});
