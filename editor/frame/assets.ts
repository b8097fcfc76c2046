/** Where the asset folder is served, for the preview and the export alike. */
export const ASSET_BASE = '/assets/';

/** A file name of the asset folder → the address that loads it. */
export function assetUrl(name: string): string {
  return ASSET_BASE + encodeURIComponent(name);
}
