// One command for a local run: install what is missing, build the app with the stand-in's
// settings, then serve app, API, pictures and tiles from the stand-in on one loopback port.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

function stale() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return true;
  if (statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return false;
  // A checkout rewrites the lock file without changing it: what is installed may still be what it asks.
  try {
    const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    return Object.entries(wanted).some(
      ([path, p]) => path !== '' && !p.optional && installed[path]?.version !== p.version,
    );
  } catch {
    return true;
  }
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
