import type { LaunchMode, UrlLauncher } from './urlLauncher';

export const DEFAULT_ALLOWED_SCHEMES = ['https', 'http', 'tel', 'mailto'] as const;

export type UrlOpener = (url: URL, mode: LaunchMode) => boolean | Promise<boolean>;

export interface UrlLauncherOptions {
  /** Schemes allowed besides https, http, tel and mailto (the operator's app links), without ":". */
  allowedSchemes?: readonly string[];
  open: UrlOpener;
  log?: (line: string) => void;
}

/** Launches only links whose scheme is on the allow-list; the rest are refused and logged. */
export function createUrlLauncher(options: UrlLauncherOptions): UrlLauncher {
  const allowed = new Set<string>([
    ...DEFAULT_ALLOWED_SCHEMES,
    ...(options.allowedSchemes ?? []).map(normaliseScheme),
  ]);
  const log = options.log ?? ((line: string) => console.log(line));
  const refuse = (reason: string): false => {
    log(`Launch lineUrl error: ${reason}`);
    return false;
  };

  return {
    async launch(text: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
      let url: URL;
      try {
        url = new URL(text.trim());
      } catch {
        return refuse('malformed URL');
      }
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      if (!allowed.has(scheme)) return refuse(`scheme not allowed: ${scheme.slice(0, 20)}`);
      if ((scheme === 'http' || scheme === 'https') && url.hostname === '')
        return refuse('web link without a host');
      try {
        if (await options.open(url, mode)) return true;
        return refuse(`could not open ${describe(url)}`);
      } catch (error) {
        return refuse(`could not open ${describe(url)}: ${error instanceof Error ? error.name : 'error'}`);
      }
    },
  };
}

function normaliseScheme(scheme: string): string {
  return scheme.replace(/:$/, '').toLowerCase();
}

// Enough to find the link in a log, without the query, fragment or credentials it may carry.
function describe(url: URL): string {
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return `${url.protocol}//${url.host}${url.pathname}`;
  return url.protocol;
}
