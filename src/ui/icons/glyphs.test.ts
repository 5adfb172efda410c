/*
 * Checks the generated outlines, code points and font files against the list of glyph names,
 * family by family. A name added to the list without generating again fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { GLYPH_CODES } from './glyphCodes';
import { GLYPH_NAMES, type IconFamily } from './glyphNames';
import { GLYPH_PATHS } from './glyphPaths';

describe('icon outlines of the web build', () => {
  it.each(Object.keys(GLYPH_NAMES) as IconFamily[])(
    '%s: an outline for every glyph named, and none more (run scripts/icon-glyphs.ts)',
    (family) => {
      const glyphs = GLYPH_PATHS[family].glyphs as Record<string, { width: number; d: string }>;
      // Sorted on both sides, so order is free but a missing or extra outline fails. The names are
      // copied first because `sort` works in place and would reorder the shared list.
      expect(Object.keys(glyphs).sort()).toEqual([...GLYPH_NAMES[family]].sort());
      for (const [name, glyph] of Object.entries(glyphs)) {
        // The name is part of the compared object so that a failure tells which glyph broke.
        expect({ name, closed: /^M[\d. -]+.*Z$/.test(glyph.d), width: glyph.width > 0 }).toEqual({
          name,
          closed: true,
          width: true,
        });
      }
    },
  );
});

describe('icon fonts of the phones', () => {
  it.each(Object.keys(GLYPH_NAMES) as IconFamily[])(
    '%s: the code point of every glyph named, as the whole font has it, in a font of a few KB (run scripts/icon-glyphs.ts)',
    (family) => {
      const vendor = path.join(require.resolve('@expo/vector-icons/package.json'), '..', 'build', 'vendor');
      const whole = JSON.parse(
        fs.readFileSync(path.join(vendor, 'react-native-vector-icons', 'glyphmaps', `${family}.json`), 'utf8'),
      ) as Record<string, number>;
      const names = [...GLYPH_NAMES[family]];
      // The expected codes come from the package's own glyph map: for `add` it must hold 57669
      // too.
      expect(GLYPH_CODES[family]).toEqual(Object.fromEntries(names.map((n) => [n, whole[n]])));
      const font = fs.statSync(path.join(__dirname, '..', '..', '..', 'assets', 'icons', `${family}.ttf`));
      expect(font.size).toBeLessThan(10_000);
    },
  );
});
