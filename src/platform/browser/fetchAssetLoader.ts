/*
 * Loads text or bytes by path. Both loaders share `load`, which turns a refused path, a failed
 * fetch and an error status into a PlatformError.
 */
import type { AssetLoader } from '../assets';
import { PlatformError } from '../errors';

/** Shipped files, which the build copies next to the app, fetched from the same origin. */
export function createFetchAssetLoader(fetchImpl: typeof fetch = (...args) => fetch(...args)): AssetLoader {
  const load = async (path: string): Promise<Response> => {
    // A slash is put back below, so '/fonts/a.ttf' left as it is would become '//fonts/a.ttf',
    // which a URL reads as a host named fonts.
    const clean = path.replace(/^\/+/, '');
    if (clean.split('/').includes('..'))
      throw new PlatformError('denied', `asset path outside the app: ${path}`);
    let response: Response;
    try {
      response = await fetchImpl(`/${clean}`);
    } catch (error) {
      throw new PlatformError('network', `asset ${clean} could not be fetched`, { cause: error });
    }
    if (!response.ok) throw new PlatformError('other', `asset ${clean} answered ${response.status}`);
    return response;
  };
  return {
    loadText: async (path) => (await load(path)).text(),
    loadBytes: async (path) => new Uint8Array(await (await load(path)).arrayBuffer()),
  };
}
