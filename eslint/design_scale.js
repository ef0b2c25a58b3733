// Sizes in the views come from the theme's scale (SPACE, FONT_SIZE, TYPE in src/theme/scale.ts), so
// a screen is built from the same few steps as the others. A number worked out from a measurement
// (`Math.round(rate * 1.25)`) is fine; a bare one is not, unless its line says why.

const SCALED = /^(fontSize|lineHeight|gap|rowGap|columnGap|(padding|margin)([A-Z]\w*)?)$/;

/** The number a value spells out with literals alone (`12`, `-6`, `13 * 1.6`), else undefined. */
function bareNumber(node) {
  if (node.type === 'Literal' && typeof node.value === 'number') return node.value;
  if (node.type === 'UnaryExpression' && (node.operator === '-' || node.operator === '+')) {
    const inner = bareNumber(node.argument);
    return inner === undefined ? undefined : node.operator === '-' ? -inner : inner;
  }
  if (node.type === 'BinaryExpression' && ['*', '/', '+', '-'].includes(node.operator)) {
    const left = bareNumber(node.left);
    const right = bareNumber(node.right);
    if (left === undefined || right === undefined) return undefined;
    return { '*': left * right, '/': left / right, '+': left + right, '-': left - right }[node.operator];
  }
  return undefined;
}

function keyName(property) {
  if (property.computed) return undefined;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal') return String(property.key.value);
  return undefined;
}

module.exports = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      bare: "A bare {{value}} for `{{name}}`: take it from the theme's scale (SPACE, FONT_SIZE, TYPE), or say on the line why it is measured.",
    },
  },
  create(context) {
    return {
      Property(property) {
        const name = keyName(property);
        if (name === undefined || !SCALED.test(name)) return;
        const value = bareNumber(property.value);
        // No space at all is not a step of any scale.
        if (value === undefined || value === 0) return;
        context.report({ node: property.value, messageId: 'bare', data: { name, value: String(value) } });
      },
    };
  },
};
