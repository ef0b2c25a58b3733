/*
 * Checks that no module of the app or the account service exports a name starting with "_". Each
 * source is read as a TypeScript syntax tree, without type checking, and its top-level statements
 * are searched for exported names. The search is first tried on small snippets, then run over both
 * source trees.
 */
import path from 'node:path';
import ts from 'typescript';

import { appSources, SRC } from './setup/app_sources';

const SERVER_SRC = path.resolve(SRC, '..', 'server', 'src');

/** The names a module exports that begin with "_", which marks what a module keeps to itself. */
function underscoredExports(source: ts.SourceFile): string[] {
  // `getModifiers` accepts only nodes that can carry modifiers, hence the check before it.
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  return source.statements
    .flatMap((statement): string[] => {
      if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
        // `element.name` is the outgoing name: `a as _a` yields `_a`, and `_b as b` yields `b`,
        // which the final filter drops.
        return statement.exportClause.elements.map((element) => element.name.text);
      }
      if (!exported(statement)) return [];
      if (ts.isVariableStatement(statement)) {
        return statement.declarationList.declarations.flatMap((declaration) =>
          ts.isIdentifier(declaration.name) ? [declaration.name.text] : [],
        );
      }
      // An anonymous default export has no name and so adds nothing.
      const name = (statement as ts.DeclarationStatement).name;
      return name && ts.isIdentifier(name) ? [name.text] : [];
    })
    .filter((name) => name.startsWith('_'));
}

const parsed = (text: string) => ts.createSourceFile('x.tsx', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

describe('a leading underscore marks a module-private name', () => {
  test.each([
    ['a function', 'export function _Row() {}', ['_Row']],
    ['a memoised component', 'export const _Chip = memo(function _Chip() {});', ['_Chip']],
    ['a type and an interface', 'export type _Route = {}; export interface _Props {}', ['_Route', '_Props']],
    ['a class and an enum', 'export class _Cache {} export enum _Kind { a }', ['_Cache', '_Kind']],
    [
      'a name exported later, or renamed on the way out',
      'const a = 1; const _b = 2; export { a as _a, _b as b };',
      ['_a'],
    ],
    [
      'private names and exported ones without it',
      'function _row() {} const _x = 1; export const row = _row; export function view(_unused: number) { return _x; }',
      [],
    ],
  ])('%s', (_case, text, found) => {
    expect(underscoredExports(parsed(text))).toEqual(found);
  });

  test.each([
    ['the app', SRC],
    ['the account service', SERVER_SRC],
  ])('%s exports no name that begins with "_"', (_where, root) => {
    const sources = appSources(root);
    // With no sources found, the next check would pass on an empty list, so this one makes a wrong
    // root fail.
    expect(sources.length).toBeGreaterThan(10);
    expect(sources.flatMap(({ file, source }) => underscoredExports(source).map((name) => `${file}: ${name}`))).toEqual(
      [],
    );
  });
});
