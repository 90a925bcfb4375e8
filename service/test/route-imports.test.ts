import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * A route file registers one area's routes and imports no other: what two
 * areas share lives in `routes/shared/` (or beyond `routes/`), and only
 * `routes/index.ts` gathers the areas.
 */
const routes = join(dirname(fileURLToPath(import.meta.url)), '../src/routes');
const routeFiles = readdirSync(routes).filter((name) => name.endsWith('.ts') && name !== 'index.ts');
const sharedFiles = readdirSync(join(routes, 'shared')).map((name) => join('shared', name));

/** The files of `routes/` (not of its folders) that a source file imports, by name. */
function routeImports(file: string): string[] {
  const source = readFileSync(join(routes, file), 'utf8');
  const specifiers = [...source.matchAll(/\b(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map(
    (match) => match[1] ?? '',
  );
  return specifiers
    .map((specifier) => resolve(join(routes, dirname(file)), specifier))
    .filter((target) => dirname(target) === routes)
    .map((target) => target.slice(routes.length + 1));
}

describe('the route files', () => {
  it('are found', () => {
    expect(routeFiles).toContain('auth.ts');
    expect(sharedFiles).toContain(join('shared', 'schemas.ts'));
  });

  it.each([...routeFiles, ...sharedFiles])('%s imports no route file', (file) => {
    expect(routeImports(file)).toEqual([]);
  });

  it('are all gathered by index.ts', () => {
    expect(routeImports('index.ts').sort()).toEqual([...routeFiles].sort());
  });
});
