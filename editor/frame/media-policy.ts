// Which addresses media elements may load: the page's own server (the asset folder, the uploads),
// and public https: hosts only where the setting allows them.

/** What a picture or video shows, and a render log says, for an address it may not load. */
export const REFUSED_MEDIA_TEXT = '不允许的素材地址';

let remoteAllowed = false;
let remoteThrough: ((address: string) => string) | null = null;

/**
 * Whether https: addresses from elsewhere may be loaded (the render page's load and the editor set
 * it), and where from: `through` maps one to an address of our own server that fetches it checked
 * (the editor's preview); without it the element asks for the address itself (the render page,
 * whose browser hands every request to the renderer's gate).
 */
export function setRemoteMedia(allowed: boolean, through: ((address: string) => string) | null = null): void {
  remoteAllowed = allowed;
  remoteThrough = allowed ? through : null;
}

export function remoteMediaAllowed(): boolean {
  return remoteAllowed;
}

/** `src` as an address off the page's own server, or null when it is on it (or no address at all). */
function elsewhere(src: string): URL | null {
  // A path on this server (what the asset resolver and the uploads give); "//" or "/\" would name another host.
  if (/^\/(?![/\\])/.test(src)) return null;
  // Drawn outside a page (server-side markup), there is no own origin.
  const page = typeof location === 'undefined' ? null : location;
  let url: URL;
  try {
    url = new URL(src, page?.href);
  } catch {
    return new URL('invalid:');
  }
  return page !== null && url.origin === page.origin ? null : url;
}

/** Whether a media element may load `src`. */
export function mediaAllowed(src: string): boolean {
  const url = elsewhere(src);
  return url === null || (remoteAllowed && url.protocol === 'https:');
}

/** The address an element loads for an allowed `src`. */
export function mediaAddress(src: string): string {
  const url = remoteThrough === null ? null : elsewhere(src);
  return url === null || remoteThrough === null ? src : remoteThrough(url.href);
}
