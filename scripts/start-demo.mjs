#!/usr/bin/env node
// Starts the demo: builds the app when its sources are newer than the last
// build, then runs the school service in demo mode, which seeds a demo school
// into an empty database and serves the app and the API on one address.
//
// Attendance can be recorded only while a lesson runs: when the real Tehran time is not inside one of
// the demo's periods, the start lines say so and give the command that starts the demo in period 1 of
// the latest school day.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const sources = [
    'src',
    'build',
    'public',
    'index.html',
    'vite.config.ts',
    join('..', 'packages', 'halvek-shared', 'src'),
  ];
  const newest = Math.max(
    ...sources
      .map((source) => join(app, source))
      .filter(existsSync)
      .map(newestChange),
  );
  return newest > statSync(builtIndex).mtimeMs;
}

if (needsBuild()) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (!process.env.HALVEK_NOW?.trim()) {
  const { demoMoment, instantText } = await tsImport('../service/src/demo/moment.ts', import.meta.url);
  const { tehranClock } = await tsImport('../service/src/school/school-time.ts', import.meta.url);
  const now = new Date();
  const moment = demoMoment(now);
  if (!moment.inLesson) {
    console.log(
      [
        '',
        `It is ${tehranClock(now)} in Tehran and no lesson of the demo school is running now (school days are`,
        `Saturday to Wednesday, periods ${moment.opens} to ${moment.closes}): the lessons show, but none can be recorded.`,
        'To try the demo inside period 1 of the latest school day, start it with the clock set there:',
        '',
        `  HALVEK_NOW=${instantText(moment.suggestion)} npm start`,
        '',
      ].join('\n'),
    );
  }
}

const service = spawn('npm', ['start', '-w', 'service'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HALVEK_DEMO: '1',
    HALVEK_DB: process.env.HALVEK_DB ?? join(root, 'data', 'halvek-demo.sqlite'),
    HALVEK_APP_DIR: process.env.HALVEK_APP_DIR ?? join(app, 'dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
