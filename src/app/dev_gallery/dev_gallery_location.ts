/** Where the widget gallery opens. */
export const devGalleryPath = '/__dev-gallery';

/**
 * The gallery is for development only: it opens on its own path, and only in a build that talks
 * to a back-end on this machine (the dev back-end), never against the real service.
 */
export function isDevGalleryLocation(pathname: string, apiBaseUri: URL): boolean {
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(apiBaseUri.hostname);
  return local && (pathname === devGalleryPath || pathname.startsWith(`${devGalleryPath}/`));
}
