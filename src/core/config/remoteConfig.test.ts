/*
 * Checks loading the remote configuration against a stored copy, then the lookups that read the
 * loaded list, and last the worker count. `setup` builds the loader's dependencies over a secure
 * store in memory and records downloads and writes, so the tests can assert what was not done as
 * well as the result. The configuration list is shared module state, which is why it is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memoryKeyValue';
import { type ApiResult, apiSuccess, transportFailure } from '../api/apiResult';
import { setLogSink } from '../log';
import { SecureStore, secureStoreOptions } from '../storage/secureStore';
import { ConfigKey } from './configKeys';
import { type ConfigEntry, getConfigEntries, setConfigEntries } from './configListHolder';
import { configNumber, configPictureUrl, configText } from './configValue';
import { loadRemoteConfig } from './remoteConfig';
import { computeWorkerCount } from './workerCount';

const v1List: ConfigEntry[] = [
  { configKey: '[API]-LOGIN', configValue: 'https://api.example/login' },
  { configKey: '[Constant]-MapFenceKilo', configValue: '1.5' },
];
/**
 * Differs from the first list in both the login address and the number of entries, so a merge of
 * the two would show.
 */
const v2List: ConfigEntry[] = [{ configKey: '[API]-LOGIN', configValue: 'https://api.example/v2/login' }];

/**
 * The returned functions read `server` when they are called, so a test can change the replies
 * between loads by assigning to the object it passed in.
 */
async function setup(
  stored: Record<string, string>,
  server: { version: ApiResult; list: ApiResult<unknown> },
) {
  const secure = new SecureStore(new MemoryKeyValueStore<string>(Object.entries(stored)));
  await secure.setOptions(secureStoreOptions);
  const downloads: number[] = [];
  const writes: string[] = [];
  // Wraps the real store so that the key of each write is noted in order while the value is still
  // stored for later reads. Values seeded through `stored` do not appear in `writes`.
  const secureStore = {
    readSecureValue: (key: string) => secure.readSecureValue(key),
    writeSecureValue: async (key: string, value: unknown) => {
      writes.push(key);
      await secure.writeSecureValue(key, value);
    },
  };
  const deps = {
    secureStore,
    fetchNamedData: async (name: string) => {
      expect(name).toBe('config');
      return server.version;
    },
    fetchConfigList: async () => {
      downloads.push(1);
      return server.list;
    },
  };
  return { secure, deps, downloads, writes };
}

beforeEach(() => {
  setLogSink(() => undefined);
  setConfigEntries([]);
});

describe('loadRemoteConfig', () => {
  it('uses the cache while the version is unchanged, and downloads once when it changes', async () => {
    const server: { version: ApiResult; list: ApiResult } = {
      version: apiSuccess('v1'),
      list: apiSuccess(v1List),
    };
    const first = await setup({}, server);
    expect(await loadRemoteConfig(first.deps)).toEqual(apiSuccess(''));
    expect(first.downloads).toHaveLength(1);
    // The order matters: the list goes first and its version last. If a run stopped between the
    // two, the old version would remain and the next start would download again; the reverse order
    // would pair the new version with the old list.
    expect(first.writes).toEqual(['Configuration_APP', 'configVersion']);

    // Second start with the same version: no download, the entries come from the cache.
    setConfigEntries([]);
    // With the list emptied and the download set to fail, the entries expected below can come only
    // from the store.
    server.list = transportFailure('error: must not be called');
    await loadRemoteConfig(first.deps);
    expect(first.downloads).toHaveLength(1);
    expect(getConfigEntries()).toEqual(v1List);

    // A new version downloads and replaces both keys.
    server.version = apiSuccess('v2');
    server.list = apiSuccess(v2List);
    // Empties the array in place, because the wrapper in `setup` keeps pushing to this same one.
    first.writes.length = 0;
    await loadRemoteConfig(first.deps);
    expect(first.downloads).toHaveLength(2);
    expect(first.writes).toEqual(['Configuration_APP', 'configVersion']);
    expect(getConfigEntries()).toEqual(v2List);
    expect(JSON.parse(await first.secure.readSecureValue('Configuration_APP'))).toEqual(v2List);
    expect(await first.secure.readSecureValue('configVersion')).toBe('v2');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['JSON null', 'null'],
    ['an object', '{"a":1}'],
    ['a list with a numeric value', '[{"configKey":"k","configValue":3}]'],
  ])('downloads again when the cache is %s, though the version matches', async (_name, cache) => {
    // The stored version equals the server's, so the unusable cache is the only reason left for a
    // download.
    const stored: Record<string, string> = { configVersion: 'v1' };
    if (cache !== undefined) stored.Configuration_APP = cache;
    const { deps, downloads } = await setup(stored, { version: apiSuccess('v1'), list: apiSuccess(v1List) });
    expect((await loadRemoteConfig(deps)).status).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(getConfigEntries()).toEqual(v1List);
  });

  it('returns the failed envelope and keeps the old list and cache when a call fails', async () => {
    const cached = JSON.stringify(v1List);
    // Filled by hand, so that keeping the old list can be told from the empty list each test
    // starts with.
    setConfigEntries(v1List);
    const versionDown = await setup(
      { configVersion: 'v1', Configuration_APP: cached },
      {
        version: transportFailure('error: offline'),
        list: apiSuccess(v2List),
      },
    );
    expect(await loadRemoteConfig(versionDown.deps)).toEqual(transportFailure('error: offline'));

    // Here the version call succeeds with `v2` and only the download fails. The stored version
    // must stay `v1`, or the next start would take the old entries for the new version's.
    const listDown = await setup(
      { configVersion: 'v1', Configuration_APP: cached },
      {
        version: apiSuccess('v2'),
        list: { status: false, response: { message: 'x' }, error: 'response statusCode: 503' },
      },
    );
    expect((await loadRemoteConfig(listDown.deps)).error).toBe('response statusCode: 503');
    expect(getConfigEntries()).toEqual(v1List);
    expect(await listDown.secure.readSecureValue('configVersion')).toBe('v1');
    expect(listDown.writes).toEqual([]);
  });

  it('returns a failure, not a thrown error, for a downloaded entry that is not text', async () => {
    // The numeric value breaks the rule that entries hold text. The load must report this in its
    // result, with the key named in the error, and must write nothing, so the bad list does not
    // reach the cache.
    const { deps, writes } = await setup(
      {},
      {
        version: apiSuccess('v3'),
        list: apiSuccess([{ configKey: '[Constant]-NumShowVehicles', configValue: 3 }]),
      },
    );
    const result = await loadRemoteConfig(deps);
    expect(result.status).toBe(false);
    expect(result.error).toMatch(/^error: .*NumShowVehicles/);
    expect(writes).toEqual([]);
  });
});

describe('configuration lookups', () => {
  it('matches keys ignoring case, first entry winning, and fails on a missing key', () => {
    setConfigEntries([
      { configKey: '[API]-LOGIN', configValue: 'first' },
      { configKey: '[api]-login', configValue: 'second' },
    ]);
    // All three spellings become `[api]-login` in lower case, and the index keeps the value it
    // meets first.
    expect(configText('[api]-LOGIN')).toBe('first');
    expect(() => configText('[API]-LOGOUT')).toThrow(RangeError);
  });

  it('reads the current list: a missing read is not kept, and a new list is read as it stands', () => {
    // The list is still empty here, so this read fails; the next one succeeds because lookups go
    // to the list as it is at that moment.
    expect(() => configText(ConfigKey.login)).toThrow(RangeError);
    setConfigEntries(v1List);
    expect(configText(ConfigKey.login)).toBe('https://api.example/login');
    setConfigEntries(v2List);
    expect(configText('[API]-LOGIN')).toBe('https://api.example/v2/login');
  });

  // Text is trimmed before it is read, so ` 1.5 ` gives 1.5. A blank value needs its own check,
  // since `Number('')` is 0, and `1,5` gives NaN because a comma is no decimal point.
  it.each<[string, string | undefined, number | undefined]>([
    ['a decimal', ' 1.5 ', 1.5],
    ['an empty value', ' ', undefined],
    ['a non-number', '1,5', undefined],
    ['a missing key', undefined, undefined],
  ])('reads %s as a number: %j gives %j', (_case, value, expected) => {
    setConfigEntries(value === undefined ? [] : [{ configKey: 'k', configValue: value }]);
    expect(configNumber('k', { use: undefined })).toBe(expected);
    if (expected === undefined) expect(() => configNumber('k')).toThrow(RangeError);
  });

  it('gives the stand-in value for a missing key and logs only when asked', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // No `log` is given, so this miss leaves no line, and `lines` holds only the one from the next
    // read.
    expect(configText('NEWS-ORV', { use: undefined })).toBeUndefined();
    expect(configPictureUrl('[Image]-ORV_LOGO', { use: '', log: 'remote logo: ' })).toBe('');
    expect(lines).toEqual(['remote logo: configuration key "[Image]-ORV_LOGO" not found']);
  });

  // The cases fit one worker fewer than there are processors, with a floor of two: 8 gives 7,
  // while 1 and 2 are raised to 2.
  it.each([
    [1, 2],
    [2, 2],
    [3, 2],
    [8, 7],
    [15, 14],
  ])('runs %i processors with %i workers', (processors, workers) => {
    expect(computeWorkerCount(processors)).toBe(workers);
  });
});
