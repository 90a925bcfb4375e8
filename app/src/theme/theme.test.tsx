/*
 * Checks the theme object, the style sheets beside this test and the font's character list against
 * one another, so that a name, weight or character used in one place is present in the other. The
 * CSS is examined as text with regular expressions and no browser applies it. Every `.css` file in
 * this directory is loaded once, when the module is evaluated, so a new sheet is covered without
 * being listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { charactersPath, sourceCharacters, weights } from '../../scripts/subset-font.mjs';
import { colors } from './colors.ts';
import { buildAppTheme, themeStyleSheet } from './theme.ts';

// Read from disk: the test runner hands style sheets to modules as empty text.
const styleSheets = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name, text: readFileSync(join(import.meta.dirname, name), 'utf8') }));

describe('buildAppTheme', () => {
  it('carries the colour roles, the paper surface and the Vazirmatn family', () => {
    const { cssVariables, fontFamily } = buildAppTheme();
    expect(cssVariables['--color-accent-red']).toBe(colors.accentRed);
    expect(cssVariables['--color-primary']).toBe(colors.accentRed);
    expect(cssVariables['--color-surface']).toBe(colors.paper);
    expect(cssVariables['--color-on-surface']).toBe(colors.ink);
    expect(cssVariables['--radius-field']).toBe('18px');
    expect(fontFamily.startsWith('Vazirmatn')).toBe(true);
  });

  // Runs in two passes: the first gathers declarations from all the sheets, so the second accepts
  // a property that is declared in a different file from the one reading it.
  it('defines every custom property the style sheets read', () => {
    const { cssVariables } = buildAppTheme();
    const declared = new Set<string>();
    for (const { text } of styleSheets) {
      for (const match of text.matchAll(/(--[\w-]+)\s*:/g)) declared.add(match[1] ?? '');
    }
    // Guards the scan itself: `--wash-radius` comes from a style sheet and not from the theme, so
    // an empty file list or a broken pattern fails here.
    expect(declared.has('--wash-radius')).toBe(true);
    const missing: string[] = [];
    for (const { name, text } of styleSheets) {
      // A var() with a fallback (the insets Capacitor may publish) need not be defined.
      for (const match of text.matchAll(/var\((--[\w-]+)\s*([,)])/g)) {
        const property = match[1] ?? '';
        // The second group is the character after the name. A comma means a fallback follows, as
        // in `var(--x, 0px)`, and such a property is skipped.
        if (match[2] === ',' || property in cssVariables || declared.has(property)) continue;
        missing.push(`${name}: ${property}`);
      }
    }
    // Comparing the whole list makes a failure name every missing property with its file.
    expect(missing).toEqual([]);
  });

  it('is written as a style sheet that sets every property on the root element', () => {
    const sheet = themeStyleSheet();
    const root = /:root \{([^}]*)\}/.exec(sheet)?.[1] ?? '';
    for (const [name, value] of Object.entries(buildAppTheme().cssVariables)) {
      // Includes the closing semicolon, so a value that is only the beginning of a longer one does
      // not match.
      expect(root).toContain(`${name}: ${value};`);
    }
  });
});

describe('fonts', () => {
  it('ship the cut-down Vazirmatn for every weight used, shown at once in a fallback', () => {
    const fonts = styleSheets.find((sheet) => sheet.name === 'fonts.css')?.text ?? '';
    expect(fonts).toMatch(/url\(["']\.\/fonts\/Vazirmatn-subset\.woff2["']\)/);
    // Two numbers in `font-weight` declare a range, so one font file serves every weight between
    // them.
    expect(fonts).toMatch(new RegExp(`font-weight:\\s*${weights.min} ${weights.max}`));
    expect(fonts).toMatch(/font-display:\s*swap/);
    expect(fonts).not.toMatch(/https?:/);
  });

  it('cover every character the sources show (run scripts/subset-font.mjs after adding new ones)', () => {
    // A set built from a string holds its characters, so the file is compared one character at a
    // time.
    const kept = new Set(readFileSync(charactersPath, 'utf8'));
    const missing = [...sourceCharacters()].filter((character) => !kept.has(character));
    expect(missing).toEqual([]);
    // The letters whose look depends on shaping and the digits of both systems.
    for (const character of 'یکگچپژ\u200c۰۹09«»،؟') expect(kept.has(character), character).toBe(true);
  });

  it('keep every weight the style sheets ask for', () => {
    // `fonts.css` is left out because its `font-weight` declares what the font offers, not what a
    // rule asks for.
    const used = styleSheets
      .filter((sheet) => sheet.name !== 'fonts.css')
      .flatMap(({ text }) => [...text.matchAll(/font-weight:\s*(\d+)/g)].map((match) => Number(match[1])));
    for (const weight of used) {
      expect(weight).toBeGreaterThanOrEqual(weights.min);
      expect(weight).toBeLessThanOrEqual(weights.max);
    }
  });
});
