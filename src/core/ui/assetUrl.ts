/** The address of a shipped picture ("assets/images/…"), wherever the app is served from. */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base + path : base + '/' + path;
}
