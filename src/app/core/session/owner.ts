/**
 * A driver's login name as the app compares it: the login is an e-mail address, whose letter case
 * tells nothing apart, so "Driver@Demo.test" is the same driver as "driver@demo.test".
 */
export function loginKey(username: string): string {
  return username.toLowerCase();
}

export function sameLogin(a: string, b: string): boolean {
  return loginKey(a) === loginKey(b);
}

/** The owner of what is kept on the device for a server and driver: drafts, kept days and documents, waiting saves. */
export function keptOwner(baseUrl: string, username: string): string {
  return [baseUrl, loginKey(username)].join('|');
}
