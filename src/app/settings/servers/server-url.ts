/**
 * Whether a typed server URL is an absolute "http:" or "https:" address, the only kind the API paths
 * can be appended to. White space around it is allowed, since a request ignores it, and the URL is
 * stored as typed.
 */
export function isServerUrl(typed: string): boolean {
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // "http:host" and "https:///host" parse too, but nobody means either as a server's address.
  const written = typed.trim().toLowerCase();
  const scheme = `${url.protocol}//`;
  return url.hostname !== '' && written.startsWith(scheme) && !/^[/\\]/.test(written.slice(scheme.length));
}
