import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memoryKeyValue';
import { clearRegisteredSecrets, log, setLogSink } from './log';
import { SecureStore, secureStoreOptions } from './storage/secureStore';

afterEach(() => {
  setLogSink(null);
  clearRegisteredSecrets();
});

describe('log', () => {
  it('masks stored credentials wherever they appear, and keeps the log name', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const secure = new SecureStore(new MemoryKeyValueStore<string>([['refresh_token', 'rt-7f3a9c']]));
    await secure.setOptions(secureStoreOptions);
    await secure.writeSecureValue('session_id', 'sid-91b2c4d');
    await secure.readSecureValue('refresh_token');
    await secure.writeSecureValue('cardId', 'C-123456');

    log('https://api.example/refresh/rt-7f3a9c error: Session sid-91b2c4d unknown', 'http_error');
    log('card C-123456');
    expect(lines).toEqual([
      '[http_error] https://api.example/refresh/*** error: Session *** unknown',
      'card C-123456',
    ]);
  });
});
