#!/usr/bin/env node
// Makes the app's typeface: Vazirmatn (the variable cut from the `vazirmatn` package) cut down to the
// characters the app can show, with its shaping tables (GSUB, GPOS) kept so that Persian letters still
// join, marks still sit on their letters and the positional forms are all there.
//
//   node app/scripts/subset-font.mjs    writes src/theme/fonts/Vazirmatn-subset.woff2 (committed)
//
// Run it again after adding texts with characters outside the fixed set: a unit test fails when a
// character used in the sources is not among those the committed file was cut to.
//
// What is kept: every Arabic-script letter and mark Persian (and Arabic names) use, Persian and
// Arabic-Indic digits, Persian punctuation, the joiners and direction marks, printable ASCII (Latin
// digits, codes, addresses), and every other character that appears in the app's or the shared rules'
// sources. Names typed by users are Persian or Latin, both covered by the fixed ranges.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';

const require = createRequire(import.meta.filename);
const appDir = join(import.meta.dirname, '..');
const source = join(
  require.resolve('vazirmatn/package.json'),
  '..',
  'fonts',
  'webfonts',
  'Vazirmatn[wght].woff2',
);
export const subsetPath = join(appDir, 'src', 'theme', 'fonts', 'Vazirmatn-subset.woff2');
/** The characters the committed font was cut to, one file beside it, read by the unit test. */
export const charactersPath = join(appDir, 'src', 'theme', 'fonts', 'Vazirmatn-subset.characters.txt');

/** The weights the style sheets use; the variable axis is cut to this range. */
export const weights = { min: 400, max: 800 };

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

const fixedCharacters = [
  ...range(0x20, 0x7e), // printable ASCII: Latin letters, digits, punctuation
  '\u00a0',
  '«',
  '»',
  '×',
  '÷',
  '·',
  '°',
  ...range(0x060c, 0x060c), // ،
  '\u061b',
  '\u061f', // ؛ ؟
  ...range(0x0621, 0x063a), // hamza to ghain
  ...range(0x0640, 0x0655), // tatweel, fa to yeh, harakat, hamza marks
  '\u0670', // superscript alef
  ...range(0x0660, 0x066c), // Arabic-Indic digits, ٪ ٫ ٬
  '\u0671',
  '\u067e',
  '\u0686',
  '\u0698',
  '\u06a9',
  '\u06af',
  '\u06c0',
  '\u06cc',
  '\u06d4', // ٱ پ چ ژ ک گ ۀ ی ۔
  ...range(0x06f0, 0x06f9), // Persian digits
  '\u200c',
  '\u200d',
  '\u200e',
  '\u200f', // ZWNJ, ZWJ, LRM, RLM
  '\u2010',
  '\u2011',
  '\u2013',
  '\u2014',
  '\u2018',
  '\u2019',
  '\u201c',
  '\u201d',
  '\u2022',
  '\u2026',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069', // direction isolates
];

function walk(dir, found = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, found);
    // Tests hold made-up input (emoji, broken text) that no screen shows.
    else if (/\.test\.tsx?$/.test(entry)) continue;
    else if (['.ts', '.tsx', '.css', '.html'].includes(extname(path))) found.push(path);
  }
  return found;
}

/** Every character outside ASCII control codes that the app's sources contain. */
export function sourceCharacters() {
  const files = [
    ...walk(join(appDir, 'src')),
    ...walk(join(appDir, '..', 'packages', 'halvek-shared', 'src')),
    join(appDir, 'index.html'),
  ];
  const found = new Set();
  for (const file of files) {
    for (const character of readFileSync(file, 'utf8')) {
      const code = character.codePointAt(0);
      if (code >= 0xa0 && !(code >= 0xfe00 && code <= 0xfe0f)) found.add(character);
    }
  }
  return found;
}

export function characters() {
  return [...new Set([...fixedCharacters, ...sourceCharacters()])].sort().join('');
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  const text = characters();
  const font = await subsetFont(readFileSync(source), text, {
    targetFormat: 'woff2',
    variationAxes: { wght: weights },
  });
  writeFileSync(subsetPath, font);
  writeFileSync(charactersPath, `${text}\n`);
  console.log(`${subsetPath}: ${font.length} bytes, ${[...text].length} characters`);
}

if (process.argv[1] === import.meta.filename) await main();
