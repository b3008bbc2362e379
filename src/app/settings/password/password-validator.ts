import { Injectable } from '@angular/core';

/** The outcome of a password check. */
export interface PasswordCheckResult {
  /** All tests passed. */
  Success: boolean;
  /** The messages to show, in order. */
  Errors: string[];
  /** 0: passed; 1: a value is missing or the two entries differ; 2: one or more rules failed. */
  ErrorType: 0 | 1 | 2;
}

/** The messages shown to the driver, one per badge. */
export const PasswordRuleMessage = {
  requiresLowercase: 'one lower case letter',
  requiresUppercase: 'one upper case letter',
  requiresNumber: 'one number',
  requiresSpecialChar: 'one special character',
  requiresMinLength: 'a minimum of 8 characters',
  requiresValue: 'The password must contain a value',
  requiresSame: 'Passwords do not match',
} as const;

/**
 * The rules a new password must meet, in the order their messages are listed. Letters and digits
 * are ASCII only; the length counts UTF-16 units and needs a run without line breaks.
 */
const PASSWORD_RULES: readonly (readonly [RegExp, string])[] = [
  [/[a-z]/, PasswordRuleMessage.requiresLowercase],
  [/[A-Z]/, PasswordRuleMessage.requiresUppercase],
  [/[0-9]/, PasswordRuleMessage.requiresNumber],
  [/[#$^+=!*()@%&]/, PasswordRuleMessage.requiresSpecialChar],
  [/.{8,}/, PasswordRuleMessage.requiresMinLength],
];

/** A passed check: success with no errors. */
export function passedCheck(): PasswordCheckResult {
  return { Success: true, Errors: [], ErrorType: 0 };
}

/** Tests a new password and its confirmation against the password rules on the device. */
@Injectable({ providedIn: 'root' })
export class PasswordValidator {
  isPasswordValid(password: string, confirmation: string): PasswordCheckResult {
    if (this.isEmpty(password) || this.isEmpty(confirmation)) {
      return { Success: false, Errors: [PasswordRuleMessage.requiresValue], ErrorType: 1 };
    }
    if (!this.isMatching(password, confirmation)) {
      return { Success: false, Errors: [PasswordRuleMessage.requiresSame], ErrorType: 1 };
    }
    const errors = PASSWORD_RULES.filter(([rule]) => !rule.test(password)).map(([, message]) => message);
    return errors.length === 0 ? passedCheck() : { Success: false, Errors: errors, ErrorType: 2 };
  }

  /** Nothing typed; blanks count as typed. */
  isEmpty(value: string): boolean {
    return value === '';
  }

  isMatching(a: string, b: string): boolean {
    return a === b;
  }
}
