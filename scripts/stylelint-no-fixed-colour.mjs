// A stylelint rule: screens' styles take their colours from the palette's variables (`--app-*` of
// src/theme/app.css, Ionic's `--ion-*`), which are set for light and dark alike. A fixed colour reads
// right in one palette only. Options: `{ allow: { 'src/path/File.vue': ['.selector', ...] } }`, the
// rules whose grounds are dark in both palettes ('*': the whole file).
import path from 'node:path';
import stylelint from 'stylelint';

const ruleName = 'app/no-fixed-colour';
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (colour) =>
    `Fixed colour "${colour}": use a palette variable (--app-* of src/theme/app.css), or add one set for light and dark`,
});

const HEX = /(?:^|[^\w-])(#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4}))(?![\w-])/gi;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(([^)]*)\)/gi;
// Translucent black darkens whatever lies under it, in either palette: shadows and scrims.
const SHADE = /^\s*0\s*[,\s]\s*0\s*[,\s]\s*0\s*[,/]\s*(?:0?\.\d+|\d{1,2}%)\s*$/;

/** The fixed colours written in a declaration's value (a var()'s fallback included). */
export function fixedColours(value) {
  const text = value.replace(/url\([^)]*\)/gi, 'url()');
  const found = [...text.matchAll(HEX)].map((m) => m[1]);
  for (const m of text.matchAll(FUNCTION)) {
    if (!m[1].includes('var(') && !SHADE.test(m[1])) found.push(m[0]);
  }
  return found;
}

function ruleSelector(node) {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'rule') return parent.selector.replace(/\s+/g, ' ').trim();
  }
  return '';
}

const rule = (enabled, options) => (root, result) => {
  if (!enabled) return;
  const file = root.source?.input.file;
  const relative = file ? path.relative(process.cwd(), file).split(path.sep).join('/') : '';
  const allowed = new Set(options?.allow?.[relative] ?? []);
  if (allowed.has('*')) return;
  root.walkDecls((decl) => {
    if (allowed.has(ruleSelector(decl))) return;
    for (const colour of fixedColours(decl.value)) {
      stylelint.utils.report({
        ruleName,
        result,
        node: decl,
        message: messages.rejected(colour),
        word: colour,
      });
    }
  });
};
rule.ruleName = ruleName;
rule.messages = messages;

export default stylelint.createPlugin(ruleName, rule);
