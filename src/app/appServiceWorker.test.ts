import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { takeWaitingBuild } from './appServiceWorker';
import { skipWaitingMessage } from './serviceWorkerProtocol';

/** A service worker container with an active worker and, maybe, a waiting one that takes over when told. */
function container({ controlled = true, waiting = true, takesOver = true } = {}) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const waitingWorker = {
    postMessage: (m: unknown) => {
      posted.push(m);
      if (takesOver) queueMicrotask(() => listeners.forEach((l) => l()));
    },
  };
  const sw = {
    controller: controlled ? {} : null,
    register: vi.fn(),
    getRegistration: async () => ({ waiting: waiting ? waitingWorker : null }),
    addEventListener: (_type: string, l: () => void) => listeners.push(l),
  };
  return { sw: sw as unknown as Parameters<typeof takeWaitingBuild>[0], posted };
}

afterEach(() => vi.useRealTimers());

describe('takeWaitingBuild', () => {
  it.each([
    ['no worker controls the page yet (a first start)', { controlled: false }],
    ['no newer build is waiting', { waiting: false }],
  ])('does nothing when %s', async (_case, setup) => {
    const { sw, posted } = container(setup);
    const reload = vi.fn();
    expect(await takeWaitingBuild(sw, reload)).toBe(false);
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets a waiting build take over and reloads, so the start runs it whole', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { sw, posted } = container();
    const reload = vi.fn();
    expect(await takeWaitingBuild(sw, reload)).toBe(true);
    expect(posted).toEqual([skipWaitingMessage]);
    expect(reload).toHaveBeenCalledOnce();
    expect(lines).toContain('service worker: new build taken');
  });

  it('goes on with the build it has when the waiting one does not take over in time', async () => {
    vi.useFakeTimers();
    const { sw } = container({ takesOver: false });
    const reload = vi.fn();
    const taken = takeWaitingBuild(sw, reload);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await taken).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
