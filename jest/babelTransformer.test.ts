/*
 * Loads valibot twice, once from its own source and once from the text exportAtDeclarations makes
 * of it, and compares the two copies. Both texts pass through evaluate, which turns the ES module
 * into CommonJS and runs it in memory. The tests then compare export names and kinds, and the
 * results of parsing the same inputs.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';

// The build rewrites valibot's closing export list so the web export can shake it; the rewritten
// module must be the same library.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { exportAtDeclarations } = require('../config/babelTransformer') as {
  exportAtDeclarations: (src: string) => string;
};

/**
 * The rewrite works on ES export syntax, so the resolved index.cjs path is swapped for its
 * index.mjs neighbour.
 */
const SOURCE = readFileSync(require.resolve('valibot').replace(/index\.cjs$/, 'index.mjs'), 'utf8');

function evaluate(src: string): Record<string, unknown> {
  // The project's own Babel configuration is kept out, so the module syntax is all this step
  // converts.
  const out = transformSync(src, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', 'require', out!.code!)(module, module.exports, require);
  return module.exports;
}

type V = typeof import('valibot');

describe('valibot exported at its declarations', () => {
  const rewritten = exportAtDeclarations(SOURCE);
  const original = evaluate(SOURCE) as unknown as V;
  const shaken = evaluate(rewritten) as unknown as V;

  it('keeps every export, of the same kind, and lists almost none at the end', () => {
    const names = Object.keys(original).sort();
    expect(Object.keys(shaken).sort()).toEqual(names);
    // The name is compared along with the kind so that a failure tells which export differs.
    for (const name of names)
      expect([name, typeof (shaken as never)[name]]).toEqual([name, typeof (original as never)[name]]);
    // No closing list at all counts as zero names.
    const closing =
      /\nexport \{([^}]*)\};\s*$/
        .exec(rewritten)?.[1]
        .split(',')
        .filter((n) => n.trim()) ?? [];
    expect(closing.length).toBeLessThan(names.length / 10);
  });

  it.each([
    ['a good record', { id: 7, name: 'Club Soda', qty: 2, taxes: [5] }],
    ['a bad id and an unknown field', { id: -1, name: 'Club Soda', qty: 2, taxes: [], extra: true }],
    ['not a record', 'oops'],
  ])('parses %s exactly as the library does', (_what, input) => {
    // Each copy parses with a schema built from its own functions, so the two never mix.
    const schemaOf = (v: V) =>
      v.strictObject({
        id: v.pipe(v.number(), v.integer(), v.minValue(1)),
        name: v.pipe(v.string(), v.nonEmpty()),
        qty: v.optional(v.number(), 1),
        taxes: v.array(v.number()),
      });
    const strip = (r: ReturnType<V['safeParse']>) => ({
      success: r.success,
      output: r.output,
      issues: r.issues?.map((i) => [i.kind, i.type, i.message, i.path?.map((p) => p.key)]),
    });
    expect(strip(shaken.safeParse(schemaOf(shaken), input))).toEqual(
      strip(original.safeParse(schemaOf(original), input)),
    );
  });
});
