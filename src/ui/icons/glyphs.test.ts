import { GLYPH_NAMES, type IconFamily } from './glyphNames';
import { GLYPH_PATHS } from './glyphPaths';

describe('icon outlines of the web build', () => {
  it.each(Object.keys(GLYPH_NAMES) as IconFamily[])(
    '%s: an outline for every glyph named, and none more (run scripts/icon-glyphs.ts)',
    (family) => {
      const glyphs = GLYPH_PATHS[family].glyphs as Record<string, { width: number; d: string }>;
      expect(Object.keys(glyphs).sort()).toEqual([...GLYPH_NAMES[family]].sort());
      for (const [name, glyph] of Object.entries(glyphs)) {
        expect({ name, closed: /^M[\d. -]+.*Z$/.test(glyph.d), width: glyph.width > 0 }).toEqual({
          name,
          closed: true,
          width: true,
        });
      }
    },
  );
});
