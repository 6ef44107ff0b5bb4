import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memoryKeyValue';
import { checkLogin } from '../account/checkLogin';
import {
  clearRegisteredSecrets,
  log,
  logLines,
  maskPersonal,
  registerSecret,
  setLogLevel,
  setLogSink,
} from './log';
import { SecureStore, secureStoreOptions } from './storage/secureStore';

afterEach(() => {
  setLogSink(null);
  setLogLevel('debug');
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

  it('holds no phone number, e-mail address or stored name in any line', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const secure = new SecureStore(new MemoryKeyValueStore<string>([['phoneNumber', '0812345678']]));
    await secure.setOptions(secureStoreOptions);
    await secure.writeSecureValue('firstname', 'Somchai');
    await secure.writeSecureValue('lastname', 'Jaidee');
    const decision = await checkLogin({
      readPhoneNumber: () => secure.readSecureValue('phoneNumber'),
      readPinValue: async () => [],
    });
    expect(decision).toBe('pinScreen');
    log('profile: Somchai Jaidee');
    // numbers and addresses the app never stored: typed into a form, echoed by a server
    log('request OTP {"mobile_no":"089-123-4567"} for +66 81 234 5678, a@b.example.co.th');
    log('trip 2026-12-27 10:00:00 stop 1039 lat 13.7563 id 1766822400000');
    expect(lines).toEqual([
      '--checkLogin--',
      'checkLogin phone: ***',
      'profile: *** ***',
      'request OTP {"mobile_no":"***"} for ***, ***',
      'trip 2026-12-27 10:00:00 stop 1039 lat 13.7563 id 1766822400000',
    ]);
    expect([maskPersonal(''), maskPersonal('0812345678')]).toEqual(['', '***']);
  });

  it('writes debug lines as they are until the level is "info", which drops only them', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    log('Setting Message in Isolate', 'Isolate', 'debug');
    setLogLevel('info');
    log('Setting Message in Isolate', 'Isolate', 'debug');
    log('response statusCode: 500', 'http_error');
    expect(lines).toEqual(['[Isolate] Setting Message in Isolate', '[http_error] response statusCode: 500']);
  });

  it('masks a line that was clean before once its secret is registered, every time it comes again', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const line = 'poll with token tk-5500aa for 0812345678';
    log(line);
    log('poll with token tk-5500aa');
    registerSecret('tk-5500aa');
    log('poll with token tk-5500aa');
    log(line);
    log(line);
    expect(lines).toEqual([
      'poll with token tk-5500aa for ***',
      'poll with token tk-5500aa',
      'poll with token ***',
      'poll with token *** for ***',
      'poll with token *** for ***',
    ]);
  });

  it('writes several lines with one console call, a line of text each, masked and at their level', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      registerSecret('sid-91b2c4d');
      logLines([{ message: 'a' }, { message: 'session sid-91b2c4d', name: 'Isolate' }]);
      expect(console_.mock.calls).toEqual([['a\n[Isolate] session ***']]);
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      logLines([{ message: 'b' }, { message: 'c', name: 'n' }], 'debug');
      setLogLevel('info');
      logLines([{ message: 'd' }], 'debug');
      expect(lines).toEqual(['b', '[n] c']);
    } finally {
      console_.mockRestore();
    }
  });
});
