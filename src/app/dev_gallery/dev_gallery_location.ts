import { isLoopbackHost } from '@platform/loopback_server/loopback_host';

/** Where the widget gallery opens. */
export const devGalleryPath = '/__dev-gallery';
/** The in-app web page alone: `?url=` is its address. */
export const devGalleryWebViewPath = `${devGalleryPath}/webview`;
/** The ad unlock harness: `?drama=&episode=&episodeId=` name the locked episode. */
export const devGalleryAdUnlockPath = `${devGalleryPath}/ad-unlock`;
/** The player engine's fixture page, for browser checks of video sessions. */
export const devGalleryEnginePath = `${devGalleryPath}/engine`;

/**
 * The gallery is for development only: it opens on its own path, and only in a build that talks
 * to a back-end on this machine (the dev back-end), never against the real service.
 */
export function isDevGalleryLocation(pathname: string, apiBaseUri: URL): boolean {
  const local = isLoopbackHost(apiBaseUri.hostname);
  return local && (pathname === devGalleryPath || pathname.startsWith(`${devGalleryPath}/`));
}
