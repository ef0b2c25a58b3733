/*
 * Guards the table that sends named imports of `react-native-paper` to separate modules. The first
 * test parses the app's sources and requires an entry for each value imported from the index. The
 * second loads the real modules and compares the exports behind the entries that Paper's own table
 * lacks.
 */
import path from 'node:path';
import ts from 'typescript';

import { appSources } from './setup/app_sources';

const { mappings } = jest.requireActual<{ mappings: Record<string, { path: string }> }>('../paper_mappings.js');

/** The values (not types) the app's source imports from the Paper index. */
function paperValueImports(): Map<string, string> {
  const imported = new Map<string, string>();
  for (const { file, source } of appSources()) {
    for (const statement of source.statements) {
      if (
        !ts.isImportDeclaration(statement) ||
        (statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper'
      )
        continue;
      const clause = statement.importClause;
      // A side-effect import has no clause and `import type` is erased, so neither yields a value
      // name.
      if (!clause || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) {
        imported.set('* or default', file);
        continue;
      }
      for (const element of bindings.elements) {
        // The table is keyed by exported name, so `Text as PaperText` is recorded as `Text`, which
        // the parser keeps in `propertyName`.
        if (!element.isTypeOnly) imported.set((element.propertyName ?? element.name).text, file);
      }
    }
  }
  return imported;
}

describe('Paper imports on the web', () => {
  it('each come from their own module, so the index and all its components stay out of the bundle', () => {
    const viaIndex = [...paperValueImports()]
      .filter(([name]) => !(name in mappings))
      .map(([name, file]) => `${name} (${file})`);
    expect(viaIndex).toEqual([]);
  });

  it('send the names they add to modules that export the same values as the index', async () => {
    const paper = await import('react-native-paper');
    const { mappings: paperOwn } = await import('react-native-paper/lib/mappings.json');
    const added = Object.entries(mappings).filter(([name]) => !(name in paperOwn));
    // With an empty list the loop below would pass without comparing anything.
    expect(added.length).toBeGreaterThan(0);
    for (const [name, { path: where }] of added) {
      const module = await import(path.resolve(__dirname, '../node_modules/react-native-paper', where));
      expect(module[name]).toEqual(paper[name as keyof typeof paper]);
    }
  });
});
