#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, on Node 22 from the `node`
// package of the npm registry, whatever Node runs npm itself. The Node 22
// binary is fetched by npx on first use and kept out of node_modules/.bin,
// where it would shadow the Node that the service's native modules are built for.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const capacitor = pkg.devDependencies['@capacitor/cli'];
const result = spawnSync(
  'npx',
  ['--yes', '-p', 'node@22.23.3', '-p', `@capacitor/cli@${capacitor}`, 'cap', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
