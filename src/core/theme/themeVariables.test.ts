// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colorVariables, darkAppColors, lightAppColors } from './appColors';
import { applyThemeColors } from './appTheme';

// The whole tree: components paint only with the theme's variables, and every variable they name exists.
const srcRoot = join(__dirname, '..', '..');
/**
 * Walks the folders recursively; flatMap joins the nested lists, and a file of another type adds
 * an empty list and so drops out.
 */
const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sourceFiles(join(dir, e.name))
      : /\.(tsx|ts|css)$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
/**
 * Tests are left out because they hold colour literals as expected values, as the last test here
 * does.
 */
const files = sourceFiles(srcRoot).filter((f) => !f.includes('.test.'));
/**
 * Hex numbers count only with exactly eight digits, so a glyph code point such as 0xef28 is not
 * taken for a colour.
 */
const colourLiteral = /#[0-9a-fA-F]{3,8}\b|rgba?\(|\b0x[0-9a-fA-F]{8}\b/;

describe('theme variables', () => {
  it('no component or stylesheet outside the theme holds a colour literal', () => {
    // Plain .ts files are not held to this rule. An offender is listed as its path below src, a
    // line number counted from 1 and the trimmed line, so a failure points at the place.
    const offenders = files
      .filter((f) => /\.(tsx|css)$/.test(f) && !f.includes(join('core', 'theme', '')))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => [line, i] as const)
          .filter(([line]) => colourLiteral.test(line))
          .map(([line, i]) => `${f.slice(srcRoot.length + 1)}:${i + 1}: ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });

  it('every var(--color-…) in the tree is one the theme writes', () => {
    // Some variables are declared in theme.css itself and not produced by colorVariables, so both
    // sources together make up the defined names. The patterns accept only lower-case letters and
    // hyphens after "--color-".
    const fixed = [
      ...readFileSync(join(__dirname, 'theme.css'), 'utf8').matchAll(/^\s*(--color-[a-z-]+):/gm),
    ];
    const defined = new Set([...Object.keys(colorVariables(lightAppColors)), ...fixed.map((m) => m[1])]);
    const used = new Set(
      files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/var\((--color-[a-z-]+)/g)].map((m) => m[1])),
    );
    // Guards the next check, which would pass on an empty set if the scan found no files or the
    // pattern stopped matching.
    expect(used.size).toBeGreaterThan(40);
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
  });

  it('the theme writes its colours on the root; the dark theme changes only its own', () => {
    const root = document.createElement('div');
    applyThemeColors(lightAppColors, root);
    expect(root.style.getPropertyValue('--color-brand')).toBe('rgba(4, 57, 159, 1)');
    expect(root.style.getPropertyValue('--color-text')).toBe('rgba(48, 48, 48, 1)');
    // Applied over the light values on the same element, so this also shows that a switch
    // overwrites the old properties: text goes from 0x30 (48) to 0xa9 (169) per channel, while
    // brand keeps its value.
    applyThemeColors(darkAppColors, root);
    expect(root.style.getPropertyValue('--color-text')).toBe('rgba(169, 169, 169, 1)');
    expect(root.style.getPropertyValue('--color-background')).toBe('rgba(48, 48, 48, 1)');
    expect(root.style.getPropertyValue('--color-brand')).toBe('rgba(4, 57, 159, 1)');
  });
});
