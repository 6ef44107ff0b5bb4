/*
 * Compares the start-up drawings with the icon package's own and with the full glyph table, so a
 * copied drawing or a code point that drifts from either fails here.
 */
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as startup from './startupGlyphs';
import { glyphTable } from './glyphs';

describe('start-up glyphs', () => {
  it.each(['chevronBack', 'close', 'alertCircleOutline', 'cloudDownload', 'cloudOffline'] as const)(
    '%s is drawn as the icon set draws it',
    (name) => {
      expect(startup[`${name}Drawing`]).toBe(iconSet[name]);
    },
  );

  it('the full set draws every start-up code point the same way', () => {
    for (const [codePoint, drawing] of startup.startupGlyphTable)
      expect(glyphTable.get(codePoint)).toBe(drawing);
  });
});
