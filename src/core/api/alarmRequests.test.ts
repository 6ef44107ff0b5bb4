/*
 * Checks how getAlarm turns an API result into a map of alarms, using a stub that returns a
 * prepared reply whatever is asked.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from './apiResult';
import { setLogSink } from '../log';
import { getAlarm } from './alarmRequests';

// Silences logging for the whole module, including the cases that fail on purpose.
setLogSink(() => {});
const api = (reply: ApiResult) => ({
  dataHeaders: () => ({}),
  sendToConfigured: async () => reply,
});
const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading the alarms', () => {
  // A plain object would list integer-like keys in ascending order, 8 before 29; the Map keeps
  // them as sent.
  it('keeps the server order of integer-like stop ids', async () => {
    const r = await getAlarm(
      api({ status: true, response: bytes('{"response":{"29":[],"8":[]}}'), error: '' }),
      't',
    );
    const map = (r.response as { response: Map<string, unknown> }).response;
    expect([...map.keys()]).toEqual(['29', '8']);
  });

  // A null map still counts as a successful call, while unreadable JSON turns a true status into
  // false.
  it.each([
    ['a failed call', { status: false, response: { error: 'x' }, error: 'response statusCode: 500' }, false],
    ['a null map', { status: true, response: bytes('{"response":null}'), error: '' }, true],
    ['a body that is not JSON', { status: true, response: bytes('<html>'), error: '' }, false],
  ])('gives the empty map for %s', async (_name, reply, status) => {
    const r = await getAlarm(api(reply as ApiResult), 't');
    expect(r.status).toBe(status);
    expect(r.response).toEqual({ response: {} });
  });
});
