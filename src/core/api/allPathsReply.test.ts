/*
 * Feeds the all-paths reader replies built by hand and checks that a good one is read and each bad
 * one is refused with the bound it broke. The first group calls the reader directly, with a
 * lowered limit on inflated text. The second sends bytes through the decoder and its worker
 * thread, which adds the hand-over of memory, the return of errors as text and the question of
 * whether the calling thread stays free.
 */
import { encode } from '@msgpack/msgpack';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodeWorkers } from '../../platform/node/nodeWorkers';
import { decodeAllPathsReply, encodeAllPathsReply } from '../../wire/allPathsWire';
import { gzipText } from '../../wire/masterDataWire';
import { allPathsDecoderIn } from './allPathsDecoderEntry';
import { ALL_PATHS_LIMITS, readAllPathsReply } from './allPathsReply';

const candidate = {
  path: {
    '1': { '8': { start: ['G', '3'], end: ['G', '7'] } },
    '2': { '15 (ท่าน้ำ)': { start: ['B', '2'], end: ['B', '5'] } },
  },
  exchange: 1,
};
const reply = (entries: Record<string, Uint8Array>) => encode(entries);
/** A gzip member of `n` bytes of one repeated character: a few hundred KB that inflate to `n`. */
const bomb = (n: number) => new Uint8Array(gzipSync(Buffer.alloc(n, 0x20), { level: 9 }));
/** The same member with a trailer that claims a small text. */
const lyingBomb = (n: number) => {
  // A gzip member ends in its CRC-32 and then its inflated length, four little-endian bytes each.
  // With 100 written as the length, the reader's early look at the trailer passes, and only its
  // running count of inflated bytes can stop the member.
  const b = bomb(n);
  new DataView(b.buffer, b.byteOffset + b.length - 4, 4).setUint32(0, 100, true);
  return b;
};
/** A good list padded with `n` blanks: it inflates to about `n` bytes. */
const paddedList = (n: number) => new Uint8Array(gzipSync(Buffer.from('[]' + ' '.repeat(n))));
/**
 * The candidate is level 1 and its "path" level 2, so the outermost list here is level 3. With a
 * bound of 8 the sixth nested list is refused, even if it is empty.
 */
const deepPath = (depth: number) => `[{"path":{"1":${'['.repeat(depth)}${']'.repeat(depth)}},"exchange":0}]`;

describe('the all-paths reply, read within its bounds', () => {
  it('reads what the stand-in sends as the wire format does', () => {
    const body = encodeAllPathsReply([
      ['S2_T1', [candidate as never]],
      ['S1_T1', null],
    ]);
    // `Object.fromEntries` brings the wire decoder's entries into the plain object form that the
    // reader returns.
    expect(readAllPathsReply(body)).toEqual(Object.fromEntries(decodeAllPathsReply(body)));
  });

  // The budget is shared by all members of a reply. Two padded lists of 600,002 bytes each fit
  // 1,048,576 alone, but the first leaves only 448,574, so the error names "C_D".
  const small = { ...ALL_PATHS_LIMITS, maxTextBytes: 1024 * 1024 };
  // Each body should pass the checks that come before the one it names. The 600 legs count as
  // 1,205 values, because keys are counted too: 5 for the candidate, its two keys and their
  // values, then 600 keys and 600 empty objects. The flipped bit sits in the third CRC byte, six
  // from the end, so the length still agrees and only the checksum fails.
  it.each([
    ['a body over its size as received', new Uint8Array(small.maxReplyBytes + 1), /bytes is over the bound/],
    ['a bomb', reply({ A_B: bomb(8 * 1024 * 1024) }), /inflates to more than the bound of 1048576/],
    ['a bomb whose trailer lies', reply({ A_B: lyingBomb(8 * 1024 * 1024) }), /inflates to more than/],
    [
      'members that together pass the bound',
      reply({ A_B: paddedList(600_000), C_D: paddedList(600_000) }),
      /inflates to more than the bound .* \(at "C_D"\)/,
    ],
    ['a 50,000-deep candidate', reply({ A_B: gzipText(deepPath(50_000)) }), /candidate 0 of "A_B" is deeper/],
    [
      'a candidate of too many legs',
      reply({
        A_B: gzipText(
          JSON.stringify([
            { path: Object.fromEntries(Array.from({ length: 600 }, (_, i) => [i + 1, {}])), exchange: 0 },
          ]),
        ),
      }),
      /is larger than the bound of 1000 values/,
    ],
    [
      'a text too long',
      reply({ A_B: gzipText(JSON.stringify([{ path: { '1': 'x'.repeat(300) } }])) }),
      /longer/,
    ],
    [
      'too many candidates for a pair',
      reply({ A_B: gzipText(JSON.stringify(Array.from({ length: 300 }, () => candidate))) }),
      /300 candidates, over the bound of 256/,
    ],
    [
      'a member that fails its check',
      reply({ A_B: gzipText('[]').map((b, i, a) => (i === a.length - 6 ? b ^ 1 : b)) }),
      /gzip check/,
    ],
    ['a value that is not bytes', reply({ A_B: 'text' } as never), /is not bytes/],
  ])('refuses %s with an error naming the bound', (_case, body, error) => {
    expect(() => readAllPathsReply(body, small)).toThrow(error);
  });
});

describe('the all-paths decoder worker', () => {
  it('answers a good reply, refuses a bomb and a deep candidate, and leaves this thread free meanwhile', async () => {
    const decoder = allPathsDecoderIn(nodeWorkers);
    // Built anew for each call, since decoding may hand the bytes' memory to the worker and leave
    // the earlier array unusable.
    const good = () => encodeAllPathsReply([['S2_T1', [candidate as never]]]);
    expect(await decoder.decode(good())).toEqual({ S2_T1: [candidate] });

    const bombed = reply({ A_B: bomb(200 * 1024 * 1024) });
    const deep = reply({ A_B: gzipText(deepPath(50_000)) });
    for (const [body, error] of [
      [bombed, /inflates to more than the bound of 33554432 bytes/],
      [deep, /is deeper than the bound of 8 levels/],
    ] as const) {
      let ticks = 0;
      const timer = setInterval(() => ticks++, 1);
      // Both handlers are attached at once, so a refusal that arrives during the wait below is not
      // reported as an unhandled rejection. Should the body be accepted, "decoded" fails the
      // match.
      const answer = decoder.decode(body).then(
        () => 'decoded',
        (e: Error) => e.message,
      );
      await new Promise((r) => setTimeout(r, 20));
      // Taken before the answer is awaited: a count above zero shows that this thread's timers ran
      // in the 20 ms after the hand-over.
      const during = ticks;
      expect(await answer).toMatch(error);
      clearInterval(timer);
      expect(during).toBeGreaterThan(0);
    }
    // still serving after the refusals
    expect(await decoder.decode(good())).toEqual({ S2_T1: [candidate] });
  }, 20_000);
});
