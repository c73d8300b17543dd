/** "/relay/push" (the cloudfunctions.net address) and "/push" (the service's own address) are the same route. */
export function routePath(path: string): string {
  return path.startsWith('/relay/') ? path.slice('/relay'.length) : path;
}
