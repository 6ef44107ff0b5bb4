import { describe, expect, it } from 'vitest';
import { openBlob } from './masterDataReplyBytes';
import { gzipText } from '../../wire/masterDataWire';
import { parseOrderedJson } from '../../wire/orderedJsonParser';

// The envelope read fast must accept exactly what the general parse of the whole text accepts.
describe('openBlob', () => {
  const vs = '"version":"1","data":{"A":["a","1,2"]}}';
  it.each([
    ['a no-break space after it', `{"name":"vs_map",${vs}\u00a0`],
    ['a line separator before it', `\u2028{"name":"vs_map",${vs}`],
    ['a form feed inside it', `{"name":"vs_map",\f${vs}`],
    [
      'an ideographic space after it',
      '{"name":"accum_eta_map","version":"1","data":{"r":{"d":{"1":5}}}}\u3000',
    ],
  ])('rejects an envelope with %s, as JSON does', (_what, text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    expect(() => openBlob(gzipText(text))).toThrow(SyntaxError);
  });

  it('takes JSON white space around the envelope', () => {
    expect(openBlob(gzipText(` \r\n{ "name" : "vs_map" ,\t${vs}\n`)).dataText).toBe('{"A":["a","1,2"]}');
  });

  it.each(['__proto__', 'constructor', 'valueOf', 'toString', 'hasOwnProperty'])(
    'reads a set named "%s" as any other name',
    (name) => {
      const opened = openBlob(gzipText(`{"name":"${name}","version":"1","data":{"a":1}}`));
      expect([opened.name, opened.data]).toEqual([name, new Map([['a', 1]])]);
      expect(() => openBlob(gzipText(`{"name":"${name}","version":"1","data":{"a":}}`))).toThrow(SyntaxError);
    },
  );
});
