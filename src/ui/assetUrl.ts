/** The address of one of the app's bundled assets ("assets/images/..."). */
export function assetUrl(path: string): string {
  // Asset paths are relative to the app's root; spaces in names stay as they are stored.
  return `/${encodeURI(path.replace(/^\/+/, ''))}`;
}
