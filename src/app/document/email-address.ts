/**
 * Whether a text has the form of an e-mail address: one "@" with something before it, a domain with a
 * dot between non-empty parts, and no white space anywhere. The server judges the rest.
 */
export function isEmailAddress(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  return /^[^.]+(\.[^.]+)+$/.test(text.slice(at + 1));
}
