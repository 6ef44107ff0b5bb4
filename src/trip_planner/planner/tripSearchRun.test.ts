/*
 * Runs the search runner against a fake UI that writes every call into one list, so each case
 * checks which calls happen and in what order. The cases feed it an empty text, an error text, the
 * all-paths prefix and a thrown error; the last test repeats a failure with the page gone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ALL_PATHS_FAILED } from '../bestPath/tripSearchPipeline';
import { runTripSearch, type TripSearchRunUi } from './tripSearchRun';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

/**
 * `mounted` is fixed for the whole run, so passing false stands for a page that left before the
 * search ended.
 */
function ui(mounted = true) {
  const seen: string[] = [];
  const u: TripSearchRunUi = {
    closeLoadingDialog: () => seen.push('close'),
    mounted: () => mounted,
    showSearchError: (t) => seen.push('error:' + t),
    showCannotConnect: () => seen.push('cannotConnect'),
    resumeLiveMap: () => seen.push('resume'),
  };
  return { u, seen };
}

it.each([
  ['a search that succeeds closes the dialog only', async () => '', ['close']],
  [
    'a refresh error is shown as it came',
    async () => 'Call Data: error: x',
    ['close', 'resume', 'error:Call Data: error: x'],
  ],
  [
    'a failed all-paths call shows cannot-connect',
    async () => ALL_PATHS_FAILED + 'error: y',
    ['close', 'resume', 'cannotConnect'],
  ],
  [
    'a search that throws still closes the dialog',
    async () => {
      throw new Error('boom');
    },
    ['close', 'resume', 'error:boom'],
  ],
])('%s', async (_, search, steps) => {
  const { u, seen } = ui();
  await runTripSearch(search, u);
  expect(seen).toEqual(steps);
});

// The error text is still returned, so a caller learns of the failure although no dialog showed
// it.
it('shows no dialog once the page has left, but resumes the live map', async () => {
  const { u, seen } = ui(false);
  expect(await runTripSearch(async () => 'worker 0: no reply', u)).toBe('worker 0: no reply');
  expect(seen).toEqual(['close', 'resume']);
});
