// Which addresses media elements may load: the page's own server (the asset folder, the uploads),
// and public https: hosts only where the setting allows them.

/** What a picture or video shows, and a render log says, for an address it may not load. */
export const REFUSED_MEDIA_TEXT = '不允许的素材地址';

let remoteAllowed = false;

/** Whether https: addresses from elsewhere may be loaded (the render page's load and the editor set it). */
export function setRemoteMedia(allowed: boolean): void {
  remoteAllowed = allowed;
}

export function remoteMediaAllowed(): boolean {
  return remoteAllowed;
}

/** Whether a media element may load `src`. */
export function mediaAllowed(src: string): boolean {
  // A path on this server (what the asset resolver and the uploads give); "//" or "/\\" would name another host.
  if (/^\/(?![/\\])/.test(src)) return true;
  // Drawn outside a page (server-side markup), there is no own origin.
  const page = typeof location === 'undefined' ? null : location;
  let url: URL;
  try {
    url = new URL(src, page?.href);
  } catch {
    return false;
  }
  if (page !== null && url.origin === page.origin) return true;
  return remoteAllowed && url.protocol === 'https:';
}
