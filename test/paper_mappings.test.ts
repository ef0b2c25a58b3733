import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const { mappings } = require('../paper_mappings.js') as { mappings: Record<string, { path: string }> };

const SRC = path.resolve(__dirname, '../src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The values (not types) the app's source imports from the Paper index. */
function paperValueImports(): Map<string, string> {
  const imported = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) {
        imported.set('* or default', path.relative(SRC, file));
        continue;
      }
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) imported.set((element.propertyName ?? element.name).text, path.relative(SRC, file));
      }
    }
  }
  return imported;
}

describe('Paper imports on the web', () => {
  it('each come from their own module, so the index and all its components stay out of the bundle', () => {
    const viaIndex = [...paperValueImports()].filter(([name]) => !(name in mappings)).map(([name, file]) => `${name} (${file})`);
    expect(viaIndex).toEqual([]);
  });

  it('send the names they add to modules that export the same values as the index', async () => {
    const paper = await import('react-native-paper');
    const { mappings: paperOwn } = await import('react-native-paper/lib/mappings.json');
    const added = Object.entries(mappings).filter(([name]) => !(name in paperOwn));
    expect(added.length).toBeGreaterThan(0);
    for (const [name, { path: where }] of added) {
      const module = await import(path.resolve(__dirname, '../node_modules/react-native-paper', where));
      expect(module[name]).toEqual(paper[name as keyof typeof paper]);
    }
  });
});
