// The app is written against React's API but drawn by preact/compat: an import of a React module that
// has no alias, or of a name Preact's layer does not provide, would build and type-check and then fail
// (or quietly do nothing) on the phone. This reads every import of the app's sources and holds them to
// the aliases and to what their Preact counterparts really export.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preactForReact } from '../build/preact-aliases.ts';

const appRoot = resolve(import.meta.dirname, '..');
const folders = ['src', 'test', 'build'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

interface ReactImport {
  readonly file: string;
  readonly module: string;
  /** Names imported as values (type-only names are left out: they vanish from the build). */
  readonly values: readonly string[];
}

const importPattern = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*'([^']+)'/g;
const dynamicPattern = /import\(\s*'([^']+)'\s*\)/g;

/** The React imports of one file's text. */
function reactImports(file: string, text: string): ReactImport[] {
  const found: ReactImport[] = [];
  for (const match of text.matchAll(importPattern)) {
    const [typeOnly, clause, module] = [match[2], match[3] ?? '', match[4] ?? ''];
    if (!/^react(-dom)?(\/|$)/.test(module)) continue;
    const values: string[] = [];
    if (!typeOnly) {
      const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
      for (const part of named.split(',')) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) values.push(name.split(/\s+as\s+/)[0]?.trim() ?? name);
      }
      const head = clause
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, ' ')
        .trim();
      if (head && !head.startsWith('*')) values.push('default');
    }
    found.push({ file, module, values });
  }
  for (const match of text.matchAll(dynamicPattern)) {
    const module = match[1] ?? '';
    if (/^react(-dom)?(\/|$)/.test(module)) found.push({ file, module, values: [] });
  }
  return found;
}

// This file's own examples are not imports.
const everyImport = folders.flatMap((folder) =>
  sourceFiles(join(appRoot, folder))
    .filter((path) => path !== import.meta.filename)
    .flatMap((path) => reactImports(relative(appRoot, path), readFileSync(path, 'utf8'))),
);

function aliasOf(module: string) {
  return preactForReact.find((alias) => alias.find.test(module));
}

describe('React imports served by preact/compat', () => {
  it('reads the import forms the sources use', () => {
    const text = [
      "import { type ReactNode, useId, memo as m } from 'react';",
      "import type { FC } from 'react';",
      "import React, { useState } from 'react';",
      "import * as Dom from 'react-dom';",
      "export { createRoot } from 'react-dom/client';",
      "const late = import('react-dom/server');",
      "import { keep } from './react-like.ts';",
    ].join('\n');
    expect(reactImports('x.tsx', text)).toEqual([
      { file: 'x.tsx', module: 'react', values: ['useId', 'memo'] },
      { file: 'x.tsx', module: 'react', values: [] },
      { file: 'x.tsx', module: 'react', values: ['useState', 'default'] },
      { file: 'x.tsx', module: 'react-dom', values: [] },
      { file: 'x.tsx', module: 'react-dom/client', values: ['createRoot'] },
      { file: 'x.tsx', module: 'react-dom/server', values: [] },
    ]);
  });

  it('finds the sources and their React imports', () => {
    expect(everyImport.length).toBeGreaterThan(0);
    expect(everyImport.some((item) => item.module === 'react-dom/client')).toBe(true);
  });

  it('imports only React modules that have a Preact alias', () => {
    const unaliased = everyImport
      .filter((item) => !aliasOf(item.module))
      .map((i) => `${i.file}: ${i.module}`);
    expect(unaliased).toEqual([]);
  });

  it('imports only names that the Preact counterpart exports', async () => {
    const missing: string[] = [];
    for (const item of everyImport) {
      const alias = aliasOf(item.module);
      if (!alias || item.values.length === 0) continue;
      const counterpart: Record<string, unknown> = await import(/* @vite-ignore */ alias.replacement);
      for (const name of item.values) {
        if (counterpart[name] === undefined) missing.push(`${item.file}: ${name} from ${item.module}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('catches a name Preact lacks', async () => {
    const compat: Record<string, unknown> = await import('preact/compat');
    expect(compat.useId).toBeDefined();
    // React 19's `use` and `useActionState` have no counterpart in preact/compat.
    expect(compat.useActionState).toBeUndefined();
  });
});
