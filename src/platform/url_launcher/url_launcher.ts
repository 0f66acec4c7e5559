/** Opens web addresses outside the app (the system browser). */
export interface UrlLauncher {
  /** True when the platform opened it. Only http and https addresses are ever opened. */
  launch(url: URL): Promise<boolean>;
}

export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
