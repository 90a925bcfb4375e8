/**
 * Creates the school's manager in a school database (creating the file when
 * it does not exist yet):
 *
 *   npm run create-manager -w service -- --db data/school.sqlite --code 1000 --name "…" [--mobile 09…]
 *
 * The password is read from HALVEK_MANAGER_PASSWORD, or else from standard
 * input (typed without echo on a terminal, or piped), never from the command line.
 */
import { parseArgs } from 'node:util';
import { freeTextProblem, hasVisibleCharacter } from 'halvek-shared';
import { PasswordHasher, STRONG_SCRYPT } from '../auth/password.ts';
import { systemClock } from '../clock.ts';
import { openStore } from '../db/engine.ts';
import { insertUser, userByCode } from '../db/users.ts';
import { latinDigits } from '../school-time.ts';

/**
 * Exits at once with status 1, so no `finally` block further up runs. The `never` return type lets
 * the compiler treat the lines after a failed check as reached only with good values.
 */
function fail(message: string): never {
  console.error(`create-manager: ${message}`);
  process.exit(1);
}

/**
 * Chunks are joined before decoding, so a character split across two chunks survives. Input is
 * read to its end but only the first line counts; empty input gives an empty string, which `main`
 * refuses by length.
 */
async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/**
 * Raw mode turns off the terminal's echo and its line editing, so Enter, Ctrl+C and backspace are
 * handled here. The prompt goes to stderr, keeping stdout for the result.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let text = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          // Without removing the listener, this prompt would go on collecting the keys typed for
          // the next one.
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(text);
          return;
        }
        // In raw mode Ctrl+C arrives as this character instead of raising an interrupt signal.
        if (char === '\u0003') {
          input.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        // Spreading splits by code point, so a character made of two UTF-16 units is erased whole.
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else text += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * An empty environment variable counts as unset. Only a terminal is asked twice, since hidden
 * typing shows no mistakes.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.HALVEK_MANAGER_PASSWORD;
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) return readPiped();
  const first = await readHidden('Manager password: ');
  const second = await readHidden('Once more: ');
  if (first !== second) fail('the two passwords differ.');
  return first;
}

async function main(): Promise<void> {
  let values: { db?: string; code?: string; name?: string; mobile?: string };
  try {
    ({ values } = parseArgs({
      options: {
        db: { type: 'string' },
        code: { type: 'string' },
        name: { type: 'string' },
        mobile: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  const databaseUrl = process.env.HALVEK_DATABASE_URL?.trim() || null;
  const dbPath = values.db ?? process.env.HALVEK_DB;
  if (!dbPath && !databaseUrl) {
    fail('--db <path> (or HALVEK_DB, or HALVEK_DATABASE_URL for PostgreSQL) names the school database.');
  }
  // `\d` matches only 0-9, so `latinDigits` has to run before the test.
  const code = latinDigits(values.code ?? '').trim();
  if (!/^\d{3,12}$/.test(code)) fail('--code must be a personnel code of 3 to 12 digits.');
  const name = (values.name ?? '').replace(/\s+/g, ' ').trim();
  if (!name || name.length > 80 || freeTextProblem(name)) fail("--name must give the manager's full name.");
  let mobile: string | null = null;
  if (values.mobile) {
    // Spaces and hyphens are dropped first: "0912 123-4567" is stored as 09121234567.
    mobile = latinDigits(values.mobile).replace(/[\s-]/g, '');
    if (!/^09\d{9}$/.test(mobile)) fail('--mobile must be a mobile number such as 09121234567.');
  }

  const password = await readPassword();
  if ([...password].length < 8 || !hasVisibleCharacter(password))
    fail('the password must have at least 8 characters, not all of them blank.');

  // Opened only after all input has passed, so a refused argument leaves no new database file. An
  // explicit `--db` wins over HALVEK_DATABASE_URL.
  const store = await openStore({ databaseUrl: values.db ? null : databaseUrl, dbPath });
  try {
    const sql = store.sql;
    // Checked before hashing, so a taken code costs no scrypt run.
    if (await userByCode(sql, code)) fail(`someone already signs in with the code ${code}.`);
    const passwordHash = await new PasswordHasher(STRONG_SCRYPT).hash(password);
    await insertUser(sql, systemClock.now(), {
      role: 'manager',
      code,
      fullName: name,
      mobile,
      passwordHash,
      mustChangePassword: false,
    });
    console.log(
      `Manager ${code} (${name}) created ${store.engine === 'postgres' ? 'on PostgreSQL' : `in ${dbPath}`}.`,
    );
  } finally {
    await store.close();
  }
}

await main();
