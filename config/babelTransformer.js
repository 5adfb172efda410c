// Expo's Babel transformer, with one addition for the web export's tree shaking: Expo's shaker
// keeps every name a module lists in a closing `export { a, b }` (the list counts as a use of
// each), so a library shipped in that form (valibot) comes whole into the page's script. Its
// functions are exported where they are declared instead, which the shaker drops when unused.
const crypto = require('node:crypto');
const fs = require('node:fs');
const upstream = require('@expo/metro-config/babel-transformer');

// Cached transforms are valid only for this file as it is.
const ownKey = crypto
  .createHash('sha256')
  .update(fs.readFileSync(require.resolve('./babelTransformer')))
  .digest('hex')
  .slice(0, 16);

const LISTED = [/(?:^|[\\/])node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/];
const CLOSING_EXPORT = /\nexport \{([^}]*)\};\s*$/;

/**
 * The source with each listed function exported where it is declared, as a function expression
 * that names itself by a name of its own: valibot's functions refer to themselves
 * (`reference: string`), which the shaker would count as a use. Constants are exported where
 * they are declared; the rest stay listed.
 */
function exportAtDeclarations(src) {
  const closing = CLOSING_EXPORT.exec(src);
  if (!closing) return src;
  const listed = [];
  let body = src.slice(0, closing.index);
  for (const exported of closing[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const at = /^[\w$]+$/.test(exported)
      ? body.search(new RegExp(`^(async )?function ${escaped(exported)}\\(`, 'm'))
      : -1;
    if (at < 0) {
      const constant = new RegExp(`^const ${escaped(exported)} = `, 'm');
      if (/^[\w$]+$/.test(exported) && constant.test(body))
        body = body.replace(constant, `export const ${exported} = `);
      else listed.push(exported);
      continue;
    }
    const end = body.indexOf('\n//#endregion', at);
    const self = `${exported}$self`;
    const declared = body
      .slice(at, end < 0 ? undefined : end)
      .replace(
        new RegExp(`^(async )?function ${escaped(exported)}\\(`),
        (_m, isAsync) => `export const ${exported} = ${isAsync ?? ''}function ${self}(`,
      )
      .replace(new RegExp(`reference: ${escaped(exported)}\\b`, 'g'), `reference: ${self}`);
    body = body.slice(0, at) + declared + (end < 0 ? '' : body.slice(end));
  }
  return `${body}\n${listed.length ? `export { ${listed.join(', ')} };\n` : ''}`;
}

const escaped = (name) => name.replace(/\$/g, '\\$');

module.exports = {
  ...upstream,
  transform(args) {
    if (!LISTED.some((file) => file.test(args.filename))) return upstream.transform(args);
    return upstream.transform({ ...args, src: exportAtDeclarations(args.src) });
  },
  getCacheKey: (...args) => `${upstream.getCacheKey(...args)}:exports-${ownKey}`,
  exportAtDeclarations,
};
