// The stand-in in a process of its own, for the benchmarks that load it over HTTP on 127.0.0.1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../sim/standInEnv';

export async function startStandInProcess(
  size: string,
  extraArgs: string[] = [],
): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO_ROOT, 'sim/main.ts'),
      '--port',
      '0',
      '--size',
      size,
      '--memory',
      '--quiet',
      ...extraArgs,
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TZ: 'Asia/Bangkok' } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  // A bench that fails midway leaves no stand-in behind.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  return { url, pid: child.pid!, stop };
}
