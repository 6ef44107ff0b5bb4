// One command for a local run: install what is missing, build the app with the stand-in's
// settings, then serve app, API, pictures and tiles from the stand-in on one loopback port.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function stale() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
}

function must(command, args) {
  const res = spawnSync(command, args, { stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed`);
    process.exit(res.status ?? 1);
  }
}

if (stale()) must('npm', ['install', '--no-audit', '--no-fund']);
must('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']);

const child = spawn('npx', ['tsx', 'sim/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
