// An opt-in CPU profile of the page's main thread (DevTools protocol Profiler), summed over time windows:
// where a benchmark's milliseconds go, by function, self and total (a function counts once per sample).
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopCpuProfile(cdp: CDPSession, file?: string): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  if (file) writeFileSync(file, JSON.stringify(profile));
  return profile;
}

const frameName = (n: ProfileNode) => {
  const f = n.callFrame;
  const file = f.url.split('/').pop()?.split('?')[0] ?? '';
  return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
};

/**
 * Self and total milliseconds per function over the samples taken in `windows` ([from, to) in ms on the
 * trace's clock, which the profiler shares), the idle and program pseudo-frames left out.
 */
export function summarise(profile: CpuProfile, windows: [number, number][], top = 30) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  let inWindows = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const at = t / 1000;
    if (!windows.some(([a, b]) => at >= a && at < b)) continue;
    const leaf = byId.get(profile.samples[i]!)!;
    const name = frameName(leaf);
    if (leaf.callFrame.functionName === '(idle)') continue;
    inWindows += dt;
    self.set(name, (self.get(name) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const n = frameName(byId.get(id)!);
      if (seen.has(n)) continue;
      seen.add(n);
      total.set(n, (total.get(n) ?? 0) + dt);
    }
  }
  const rank = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, ms]) => ({ fn, ms: Number(ms.toFixed(2)) }));
  return { sampledMs: Number(inWindows.toFixed(1)), self: rank(self), total: rank(total) };
}

interface AllocationNode {
  callFrame: ProfileNode['callFrame'];
  selfSize: number;
  children: AllocationNode[];
}

/** Opt-in: the main thread's allocations sampled by function (DevTools HeapProfiler sampling). */
export async function startAllocationSampling(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  // what was collected counts too: the garbage is what is being looked for
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 8192,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
}

/** The kilobytes allocated per function (self) and with its callees (total) since the start, top first. */
export async function stopAllocationSampling(cdp: CDPSession, top = 25) {
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: AllocationNode };
  };
  await cdp.send('HeapProfiler.disable');
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const walk = (n: AllocationNode, path: string[]): number => {
    const name = frameName(n as unknown as ProfileNode);
    self.set(name, (self.get(name) ?? 0) + n.selfSize);
    let sum = n.selfSize;
    for (const c of n.children) sum += walk(c, [...path, name]);
    if (!path.includes(name)) total.set(name, (total.get(name) ?? 0) + sum);
    return sum;
  };
  const all = walk(profile.head, []);
  const rank = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, bytes]) => ({ fn, kB: Math.round(bytes / 1024) }));
  return { sampledKB: Math.round(all / 1024), self: rank(self), total: rank(total) };
}
