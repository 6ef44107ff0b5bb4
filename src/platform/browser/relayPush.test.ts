import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../push';
import { LEGACY_PUSH_TOKEN_KEY, RelayPush } from './relayPush';

class FakeStream {
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function relay(answer: (body: unknown) => Response | Promise<Response>) {
  const items = new Map<string, string>();
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage;
  // The app's secure store, where start-up saves the token it was given
  const secure = new Map<string, string>();
  const bodies: unknown[] = [];
  const streams: FakeStream[] = [];
  const make = () =>
    new RelayPush({
      relayUrl: '/push/',
      storedToken: async () => secure.get('fcm_token'),
      legacyStorage: () => storage,
      fetch: async (_url, init) => {
        const body = JSON.parse(String(init?.body));
        bodies.push(body);
        return answer(body);
      },
      eventSource: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream as unknown as EventSource;
      },
    });
  return { make, items, secure, bodies, streams };
}

describe('relay push', () => {
  it('sends the securely stored token back so it stays the same across reloads, keeping none in the clear', async () => {
    const { make, items, secure, bodies } = relay((body) =>
      Response.json({ token: (body as { token?: string }).token ?? 'tok-1' }),
    );
    expect(await make().requestPermission()).toEqual({ authorizationStatus: 'authorized' });
    expect(items.size).toBe(0);
    secure.set('fcm_token', 'tok-1');
    expect(await make().getToken()).toBe('tok-1');
    expect(bodies).toEqual([{}, { token: 'tok-1' }]);
  });

  it('takes over a token an earlier build left in the clear, once, and removes it', async () => {
    const { make, items, bodies } = relay((body) =>
      Response.json({ token: (body as { token?: string }).token ?? 'fresh' }),
    );
    items.set(LEGACY_PUSH_TOKEN_KEY, 'old-tok');
    expect(await make().getToken()).toBe('old-tok');
    expect(items.has(LEGACY_PUSH_TOKEN_KEY)).toBe(false);
    expect(bodies).toEqual([{ token: 'old-tok' }]);
  });

  it('answers denied when the relay cannot register', async () => {
    const { make } = relay(() => new Response('down', { status: 503 }));
    expect(await make().requestPermission()).toEqual({ authorizationStatus: 'denied' });
  });

  it('delivers well-formed stream messages and drops malformed ones', async () => {
    const { make, streams } = relay(() => Response.json({ token: 'a/b' }));
    const push = make();
    await push.getToken();
    const received: PushMessage[] = [];
    const off = push.onForegroundMessage((m) => received.push(m));
    expect(streams[0].url).toBe('/push/stream/a%2Fb');
    streams[0].send('{"notification":{"title":"Bus 8","body":"2 stops away"},"data":{"route":"8"}}');
    streams[0].send('not json');
    streams[0].send('{"data":{"n":5}}');
    streams[0].send('{"notification":{"title":7}}');
    expect(received).toEqual([
      { notification: { title: 'Bus 8', body: '2 stops away' }, data: { route: '8' } },
    ]);
    off();
    expect(streams[0].closed).toBe(true);
  });
});
