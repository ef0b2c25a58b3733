/*
 * Scans the source files under the views folder for Chinese, Japanese or Korean text written in
 * code and reports where it stands. The folder walk yields paths, each file is parsed into a
 * syntax tree, and matching text nodes become report lines; an empty report passes. A table of
 * short sources runs through the same scanner to show what it catches and what it lets by.
 */
import * as fs from 'fs';
import * as path from 'path';
import ts from 'typescript';

/** Han, kana, Hangul, and the CJK and full-width punctuation that comes with them. */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

const VIEWS = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every string literal, template part and JSX text holding a CJK character, as "file:line: text". */
function cjkLiterals(fileName: string, source: string): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // Comments are not nodes of the tree, so this walk passes them by. A template with
    // placeholders is checked part by part: of `${n}分钟前` the piece after the placeholder is
    // reported.
    if (
      (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) &&
      CJK.test(node.text)
    ) {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      found.push(`${path.relative(VIEWS, fileName)}:${line}: ${node.text.trim()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('texts in views', () => {
  test('no view holds a CJK text of its own: every such text comes from the string tables', () => {
    const files = sourceFiles(VIEWS);
    // An empty walk would give an empty report and let the next check pass without reading
    // anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.flatMap((file) => cjkLiterals(file, fs.readFileSync(file, 'utf8')))).toEqual([]);
  });

  test.each([
    ['a string', "const a = '确定';", ['x.tsx:1: 确定']],
    ['a template part', 'const a = `${n}分钟前`;', ['x.tsx:1: 分钟前']],
    ['a plain template', 'const a = `取消`;', ['x.tsx:1: 取消']],
    ['JSX text, by its own line', 'const a = (\n  <Text>\n    免责声明\n  </Text>\n);', ['x.tsx:3: 免责声明']],
    ['an attribute', 'const a = <Button accessibilityLabel="关闭" />;', ['x.tsx:1: 关闭']],
    ['full-width punctuation', "const a = '：';", ['x.tsx:1: ：']],
    ['comments only', "// 汇率\n/** 最后更新 */ const a = 'Rates'; {/* 关闭 */}", []],
  ])('finds %s', (_what, source, expected) => {
    expect(cjkLiterals(path.join(VIEWS, 'x.tsx'), source)).toEqual(expected);
  });
});
