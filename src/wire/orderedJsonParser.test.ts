/*
 * Checks the parser against literal values, against JSON.parse and by writing its result back.
 * Round trips compare text, because text shows key order and treats Maps and plain objects alike.
 * The last block covers the native shortcut, which must either write the same text as the ordered
 * parser or return undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonIfOrderSafe, parseOrderedJson } from './orderedJsonParser';
import { MAX_JSON_NESTING, stringifyOrderedJson, type OrderedMap } from './orderedJson';

describe('ordered JSON', () => {
  it('keeps integer-like keys in received order and writes them back the same way', () => {
    const text = '{"29":{"G":{"10":1,"2":2}},"8":{"B":{"07":3}},"10R":[1,2.5,-3e2]}';
    const value = parseOrderedJson(text) as OrderedMap;
    expect([...value.keys()]).toEqual(['29', '8', '10R']);
    expect([...((value.get('29') as OrderedMap).get('G') as OrderedMap).keys()]).toEqual(['10', '2']);
    // Numbers come back as values, not source text, so -3e2 is written as -300.
    expect(stringifyOrderedJson(value)).toBe(
      '{"29":{"G":{"10":1,"2":2}},"8":{"B":{"07":3}},"10R":[1,2.5,-300]}',
    );
  });

  // Objects are the exception to matching JSON.parse: {} becomes an empty Map. The 12-digit
  // integer is too long for the early return and is converted by Number.
  it.each([
    ['"a\\"b\\\\c\\/\\n\\u0e01x"', 'a"b\\c/\nกx'],
    ['  [ true , false , null ] ', [true, false, null]],
    ['"ตลาด"', 'ตลาด'],
    ['0', 0],
    ['[-12, 7, 123456789012, 5e0]', [-12, 7, 123456789012, 5]],
    ['-0.5e-1', -0.05],
    ['{}', new Map()],
  ])('reads %s as JSON.parse does', (text, expected) => {
    expect(parseOrderedJson(text)).toEqual(expected);
  });

  it('reads decimals to the same double as JSON.parse, short and long mantissas alike', () => {
    // Up to 15 digits without an exponent are divided by a power of ten, as 123456789.012345 is;
    // 9007199254740.993 has 16 and goes through Number.
    const text =
      '[0.1,0.3,1.7,2.675,-0.0,13.534412,100.52828,133.4321,288.3,123456789.012345,9007199254740.993,0.30000000000000004,1.5e3,-2.5E-2,99999999999999.9]';
    const got = parseOrderedJson(text) as number[];
    // Object.is tells -0 from 0, which === would not.
    (JSON.parse(text) as number[]).forEach((want, k) => expect(Object.is(got[k], want)).toBe(true));
  });

  it('gives repeated short texts and long texts the same values wherever they appear', () => {
    // Longer than the 12 characters that are interned, so it takes the slow string path, while
    // "29" and "plate-01" can come from the shared table as key or value.
    const long = 'ถนนเจริญกรุง ซอย 12 (ฝั่งเหนือ)';
    const text = JSON.stringify([
      { route: '29', 'plate-01': long },
      { route: '8', 'plate-01': 'cold' },
      ['29', '8', 'cold', long],
    ]);
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(text);
  });

  it.each([
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '"x',
    '{"a" 1}',
    'tru',
    '[1] x',
    '"\t"',
    '"a\u0001\\n"',
    '',
    '{"a":1',
    '"\\x"',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it('records where each top-level member starts and ends', () => {
    const text = '{"name": "vs_map", "data": {"29": [1, 2]} }';
    const spans = new Map<string, [number, number]>();
    // The span starts after the blank behind the colon and ends right after the value, here [27,
    // 41), leaving out the blank before the closing brace.
    parseOrderedJson(text, spans);
    const [a, b] = spans.get('data')!;
    expect(text.slice(a, b)).toBe('{"29": [1, 2]}');
  });

  it('gives a repeated key the later value at its first place', () => {
    const m = parseOrderedJson('{"a":1,"b":2,"a":3}') as OrderedMap;
    expect([...m.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('round-trips what JSON.stringify writes for string escapes and numbers', () => {
    // 1e21 is written as 1e+21, so this also reads an exponent with a plus sign.
    const value = { s: 'tab\tquote"back\\ \u0001 ☃', n: [1e21, 0.1, -5, 123456789.125] };
    const text = JSON.stringify(value);
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(text);
  });

  it('refuses values nested past the bound, reading and writing, with a clear error', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Depth counts from 0, so 512 lists put the innermost at 511, the last level allowed.
    expect(stringifyOrderedJson(parseOrderedJson(deep(MAX_JSON_NESTING)))).toBe(deep(MAX_JSON_NESTING));
    // Lists and objects each check the depth themselves, so both are tried.
    for (const text of [deep(10_000), '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)])
      expect(() => parseOrderedJson(text)).toThrow(/nested too deep/);
    let value: unknown = 1;
    // Built from the inside out in a loop; odd steps add a list around the value, so the writer
    // meets the bound through maps and lists mixed.
    for (let k = 0; k < 10_000; k++) value = new Map([['a', k % 2 ? [value] : value]]);
    expect(() => stringifyOrderedJson(value)).toThrow(new RangeError('JSON nested deeper than 512 levels'));
  });

  it('writes lists natively only where that gives the same text', () => {
    const row = ['1001', 'ตลาด', 13.7649, 100.5383];
    // JSON.stringify would write a Map as {}, so the list holding one has to be walked, while [1,
    // undefined, NaN] gives nulls either way. The lone surrogate forces the key to be escaped, and
    // "5" comes before "z" because that object is plain.
    const value = new Map<string, unknown>([
      ['29', [row, row]],
      [
        '8',
        [
          [1, undefined, Number.NaN],
          [
            new Map([
              ['10', 1],
              ['2', 2],
            ]),
          ],
        ],
      ],
      ['a"\ud800', { z: [true, null], '5': 'x' }],
    ]);
    expect(stringifyOrderedJson(value)).toBe(
      '{"29":[["1001","ตลาด",13.7649,100.5383],["1001","ตลาด",13.7649,100.5383]],' +
        '"8":[[1,null,null],[{"10":1,"2":2}]],"a\\"\\ud800":{"5":"x","z":[true,null]}}',
    );
  });
});

describe('native JSON where order is safe', () => {
  // In {"a":1,"10":2} JSON.parse lists "10" first, so looking at the first key is enough.
  // 4294967296 is past the largest array index and stays behind "a".
  it.each([
    ['flat records', '[{"route":"29","stationNum":1,"x":{"b":[1,{"c":2}]}}]', true],
    ['a top-level integer-like key', '{"8":1,"a":2}', false],
    ['one nested integer-like key', '[{"a":1},{"b":{"a":1,"10":2}}]', false],
    ['a digit-led key that is no array index, kept in place', '[{"a":1,"4294967296":2}]', true],
    ['text that is not JSON', '[{"a":1},]', false],
  ])('%s', (_name, text, native) => {
    const got = parseJsonIfOrderSafe(text);
    if (native) expect(stringifyOrderedJson(got)).toBe(stringifyOrderedJson(parseOrderedJson(text)));
    else expect(got).toBeUndefined();
  });
});
