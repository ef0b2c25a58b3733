/*
 * Compares the bundled icon subset with the app's source in both directions, and with the full
 * font's code points. Each source's syntax tree is walked for string literals standing where an
 * icon name is expected, and the names Paper widgets draw by themselves are added when those
 * widgets are imported. The resulting map of name to place is then held against the subset's glyph
 * map, so a missing icon is reported with somewhere that draws it.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import ts from 'typescript';

import { appSources } from '../../../../test/setup/app_sources';
import GlyphSet from '../app_icon';

const APP_ICON_FILE = 'views/common/app_icon.tsx';

// Paper components that draw icons of their own, by the names they draw.
const PAPER_ICONS: Readonly<Record<string, readonly string[]>> = {
  Searchbar: ['magnify', 'close'],
};

/**
 * An attribute's parent is the attribute list, and the parent of that is the opening or
 * self-closing element holding the tag name.
 */
function _tagName(attribute: ts.JsxAttribute): string {
  return attribute.parent.parent.tagName.getText();
}

const _COMPARISONS = new Set([ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken]);

/** Whether a string literal names an icon: it is given to an icon prop, an icon field, or an icon table. */
function _namesIcon(literal: ts.StringLiteralLike): boolean {
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(literal.text)) return false;
  // Climbs outwards until the nearest deciding ancestor. In icon={open ? 'close' : 'check'} both
  // branches pass the conditional and are accepted at the icon attribute.
  for (let node: ts.Node = literal; node.parent; node = node.parent) {
    const parent = node.parent;
    // A value compared in a condition picks the icon; it is not one.
    if (ts.isConditionalExpression(parent) && parent.condition === node) return false;
    if (ts.isBinaryExpression(parent) && _COMPARISONS.has(parent.operatorToken.kind)) return false;
    if (ts.isJsxAttribute(parent)) {
      const prop = parent.name.getText();
      return /icon$/i.test(prop) || (/^(source|name)$/.test(prop) && /Icon$/.test(_tagName(parent)));
    }
    if (ts.isPropertyAssignment(parent)) {
      // A literal used as the property's key is not a value, so it names no icon.
      if (parent.name === node) return false;
      // Any other property name leaves the question open and the climb goes on, so a value in a
      // table is judged by the name of the variable holding it.
      if (/icon$/i.test(parent.name.getText())) return true;
    }
    if (ts.isVariableDeclaration(parent)) return /icon/i.test(parent.name.getText());
  }
  return false;
}

/** Every icon name the app's source draws, with the file that draws it. */
function namesDrawn(): Map<string, string> {
  const drawn = new Map<string, string>();
  for (const { file, source } of appSources()) {
    // The icon set's own file is left out so that the names it holds do not count as drawn;
    // otherwise an unused icon could go unnoticed.
    if (file === APP_ICON_FILE) continue;
    const visit = (node: ts.Node) => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && _namesIcon(node)) {
        drawn.set(node.text, file);
      }
      if (ts.isImportDeclaration(node) && (node.moduleSpecifier as ts.StringLiteral).text === 'react-native-paper') {
        for (const element of (node.importClause?.namedBindings as ts.NamedImports | undefined)?.elements ?? []) {
          for (const name of PAPER_ICONS[element.name.text] ?? []) drawn.set(name, `Paper's ${element.name.text}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return drawn;
}

describe('the app icon set', () => {
  const subset: Record<string, number | string> = GlyphSet.glyphMap;
  const full: Record<string, number | string> = fullGlyphs;
  const drawn = namesDrawn();

  it('has every icon the app draws', () => {
    const missing = [...drawn].filter(([name]) => !(name in subset)).map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
  });

  it('has no icon that nothing draws', () => {
    expect(Object.keys(subset).filter((name) => !drawn.has(name))).toEqual([]);
  });

  it("draws each icon from the font's own code point", () => {
    // A name the full font lacks yields undefined here, so it counts as wrong too.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
