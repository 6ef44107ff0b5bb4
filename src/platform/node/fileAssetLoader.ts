import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader } from '../assets';
import { PlatformError } from '../errors';

// Under jsdom the module URL is not a file URL; tests run from the repository root then.
function repositoryRoot(): string {
  const here = new URL('../../../', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : process.cwd();
}

/** Shipped files read from the repository (tests and local tools). Paths may not leave the root. */
export function createFileAssetLoader(root: string = repositoryRoot()): AssetLoader {
  const base = resolve(root);
  const locate = (path: string): string => {
    const full = resolve(base, path);
    if (!full.startsWith(base + sep))
      throw new PlatformError('denied', `asset path outside the app: ${path}`);
    return full;
  };
  const read = async (path: string): Promise<Buffer> => {
    try {
      return await readFile(locate(path));
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError('other', `asset not found: ${path}`, { cause: error });
    }
  };
  return {
    loadText: async (path) => (await read(path)).toString('utf8'),
    loadBytes: async (path) => new Uint8Array(await read(path)),
  };
}
