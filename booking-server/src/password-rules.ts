export const MAX_PASSWORD = 256;

const PASSWORD_RULES: Array<[RegExp, string]> = [
  [/[a-z]/, 'one lower case letter'],
  [/[A-Z]/, 'one upper case letter'],
  [/[0-9]/, 'one number'],
  [/[#$^+=!*()@%&]/, 'one special character'],
  [/.{8,}/, 'a minimum of 8 characters'],
];

/** What a new password lacks, in plain words; empty when it is acceptable. */
export function passwordShortfalls(password: string): string[] {
  return PASSWORD_RULES.filter(([rule]) => !rule.test(password)).map(([, text]) => text);
}
