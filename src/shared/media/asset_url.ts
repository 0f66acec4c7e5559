/**
 * The address of a packaged asset ("assets/images/home/search.svg"), from the app's base
 * rather than the current page, so deep routes load the same file.
 */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const trimmed = path.replace(/^\/+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${trimmed}`;
}
