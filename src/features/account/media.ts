/**
 * A picture address from the server as the page can load it: a server-relative path ("/uploads/...")
 * belongs to the API's server, which need not be the page's own.
 */
export function serverUrl(base: string, address: string): string {
  return /^\/(?![/\\])/.test(address) ? base + address : address
}
