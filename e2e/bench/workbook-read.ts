/**
 * How long the app takes to read a large school workbook: a workbook of 5,000 students (with 100 classes,
 * 60 teachers and a week of lessons) is read in Chromium by the app's `readWorkbook`, and by the xlsx
 * library alone in the same page, alternately, several times each. It prints the medians and the ratio
 * of `readWorkbook` to the library's own parse of the same file (the goal is at most 1.5), and to the
 * library's parse followed by its own conversion of every sheet to rows. Then it runs the service's
 * import benchmark, when the service has one.
 *
 *   npm run bench:workbook
 *
 * The reader and the library are bundled for the page by Vite from the app's sources; nothing of the
 * built app is needed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { gradeNames, partNames, schoolDayNames } from 'halvek-shared';
import { build } from 'vite';
import { buildWorkbook, type WorkbookRows } from '../../app/src/data/workbook/workbook.ts';
import { chromiumPath } from '../support/chromium';

const STUDENTS = 5000;
const CLASSES = 100;
const TEACHERS = 60;
const RUNS = 9;

const repo = resolve(import.meta.dirname, '..', '..');
const firstNames = ['علی', 'زهرا', 'محمد', 'فاطمه', 'حسین', 'مریم', 'رضا', 'سارا', 'امیر', 'نرگس'];
const familyNames = ['احمدی', 'رضایی', 'محمدی', 'حسینی', 'کریمی', 'موسوی', 'جعفری', 'قاسمی', 'نیک‌نام'];

function schoolRows(): WorkbookRows {
  const classes = Array.from({ length: CLASSES }, (_, i) => {
    const grade = gradeNames[6 + (i % 6)] as string;
    return [`${grade} ${i + 1}`, grade];
  });
  const teachers = Array.from({ length: TEACHERS }, (_, i) => [
    `معلم ${familyNames[i % 9]} ${i}`,
    String(30000 + i),
  ]);
  const students = Array.from({ length: STUDENTS }, (_, i) => {
    const [className, grade] = classes[i % CLASSES] as string[];
    const mobile = `0912${String(1000000 + i).padStart(7, '0')}`;
    return [firstNames[i % 10]!, `${familyNames[(i * 7) % 9]} ${i}`, mobile, '', className!, grade!];
  });
  const timetable = classes.flatMap(([className], c) =>
    schoolDayNames.flatMap((day, d) =>
      [1, 2, 3, 4].map((period) => [
        day,
        String(period),
        partNames[0]!,
        className!,
        `درس ${(c + d + period) % 12}`,
        String(30000 + ((c + period) % TEACHERS)),
      ]),
    ),
  );
  return {
    bell: [
      ['1', '07:30', '09:00'],
      ['2', '09:15', '10:30'],
      ['3', '10:45', '12:00'],
      ['4', '12:15', '13:30'],
    ],
    classes,
    teachers,
    subjects: Array.from({ length: 12 }, (_, i) => [`درس ${i}`, '']),
    students,
    timetable,
  };
}

/** The page's bench module: the app's reader and the library, as one bundle with its chunks. */
async function bundle(outDir: string): Promise<void> {
  const entry = join(outDir, 'entry.ts');
  const source = [
    `import { readWorkbook } from ${JSON.stringify(join(repo, 'app/src/data/workbook/workbook.ts'))};`,
    `import { loadXlsx } from ${JSON.stringify(join(repo, 'app/src/data/workbook/xlsx-reader.ts'))};`,
    'Object.assign(window, { bench: { loadXlsx, readWorkbook } });',
  ].join('\n');
  writeFileSync(entry, source);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(repo, 'app'),
    build: {
      outDir: join(outDir, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'bench' },
    },
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium: install Debian’s chromium or set CHROMIUM_PATH.');
  const scratch = mkdtempSync(join(tmpdir(), 'halvek-workbook-bench-'));
  try {
    const bytes = await buildWorkbook(schoolRows());
    await bundle(scratch);
    const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
    const page = await browser.newPage();
    const origin = 'http://bench.halvek.invalid';
    await page.route(`${origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/')
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
      if (path === '/school.xlsx') return route.fulfill({ body: Buffer.from(bytes) });
      return route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(join(scratch, 'dist', path.slice(1))),
      });
    });
    await page.goto(`${origin}/`);
    await page.addScriptTag({ url: `${origin}/bench.js`, type: 'module' });
    await page.waitForFunction(() => 'bench' in window);
    const figures = await page.evaluate(async (runs) => {
      type Bench = {
        loadXlsx: () => Promise<typeof import('@e965/xlsx')>;
        readWorkbook: (bytes: Uint8Array) => Promise<{ counts: Record<string, number> }>;
      };
      const { loadXlsx, readWorkbook } = (window as unknown as { bench: Bench }).bench;
      const XLSX = await loadXlsx();
      const bytes = new Uint8Array(await (await fetch('/school.xlsx')).arrayBuffer());
      const times = { reader: [] as number[], parse: [] as number[], parseToRows: [] as number[] };
      let counts: Record<string, number> = {};
      // The library is fetched and warmed up before anything is timed.
      counts = (await readWorkbook(bytes)).counts;
      XLSX.read(bytes, { type: 'array' });
      for (let run = 0; run < runs; run++) {
        let start = performance.now();
        await readWorkbook(bytes);
        times.reader.push(performance.now() - start);
        start = performance.now();
        XLSX.read(bytes, { type: 'array' });
        times.parse.push(performance.now() - start);
        start = performance.now();
        const book = XLSX.read(bytes, { type: 'array' });
        for (const name of book.SheetNames) XLSX.utils.sheet_to_json(book.Sheets[name]!, { header: 1 });
        times.parseToRows.push(performance.now() - start);
      }
      return { times, counts, size: bytes.length };
    }, RUNS);
    await browser.close();

    const reader = median(figures.times.reader);
    const parse = median(figures.times.parse);
    const parseToRows = median(figures.times.parseToRows);
    console.log(
      `Workbook of ${STUDENTS} students (${(figures.size / 1024).toFixed(0)} KiB), read counts ${JSON.stringify(figures.counts)}`,
    );
    console.log(`  readWorkbook                         median ${reader.toFixed(1)} ms (${RUNS} runs)`);
    console.log(`  xlsx read (the library alone)        median ${parse.toFixed(1)} ms`);
    console.log(`  xlsx read + sheet_to_json per sheet  median ${parseToRows.toFixed(1)} ms`);
    console.log(`  ratio readWorkbook / xlsx read: ${(reader / parse).toFixed(2)} (goal ≤ 1.5)`);
    console.log(`  ratio readWorkbook / xlsx read + rows: ${(reader / parseToRows).toFixed(2)}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const servicePackage = JSON.parse(readFileSync(join(repo, 'service', 'package.json'), 'utf8'));
  if (!servicePackage.scripts?.['bench:import']) {
    console.log('The service has no bench:import script yet: its import benchmark is skipped.');
    return;
  }
  const result = spawnSync('npm', ['run', 'bench:import', '-w', 'service'], { cwd: repo, stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
}

await main();
