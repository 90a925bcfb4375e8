#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, on Node 22 from the `node`
// package of the npm registry, whatever Node runs npm itself. The Node 22
// binary is fetched by npx on first use and kept out of node_modules/.bin,
// where it would shadow the Node that the service's native modules are built for.
// After a copy into the Android project, the build's compressed copies are taken out of it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dropCompressedCopies } from './shipped-assets.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const capacitor = pkg.devDependencies['@capacitor/cli'];
const args = process.argv.slice(2);
const result = spawnSync(
  'npx',
  ['--yes', '-p', 'node@22.23.3', '-p', `@capacitor/cli@${capacitor}`, 'cap', ...args],
  { stdio: 'inherit' },
);
const androidAssets = fileURLToPath(new URL('../android/app/src/main/assets/public', import.meta.url));
if (result.status === 0 && ['sync', 'copy'].includes(args[0] ?? '') && existsSync(androidAssets)) {
  dropCompressedCopies(androidAssets);
}
process.exit(result.status ?? 1);
