#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, on the Node 22 binary that the
// `node` dev dependency ships, whatever Node runs npm itself.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const nodePackage = dirname(require.resolve('node/package.json'));
const node22 = join(nodePackage, 'bin', 'node');
if (!existsSync(node22)) {
  console.error('The Node 22 binary of the `node` package is missing; run npm install.');
  process.exit(1);
}
const capCli = require.resolve('@capacitor/cli/bin/capacitor');
const result = spawnSync(node22, [capCli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PATH: `${dirname(node22)}:${process.env.PATH ?? ''}` },
});
process.exit(result.status ?? 1);
