import { Injectable } from '@angular/core';

/** A region of the currency table: `Code` is the ISO 4217 numeric currency code. */
export interface CurrencyCode {
  Name: string;
  Code: string;
  Symbol: string;
}

export const Codes: readonly CurrencyCode[] = [
  { Name: 'UK', Code: '826', Symbol: '£' },
  { Name: 'Europe', Code: '978', Symbol: '€' },
  { Name: 'Australia', Code: '036', Symbol: '$' },
  { Name: 'New Zealand', Code: '554', Symbol: '$' },
  { Name: 'USA', Code: '997', Symbol: '$' },
  { Name: 'USA (USD)', Code: '840', Symbol: '$' },
  { Name: 'Denmark', Code: '208', Symbol: 'kr.' },
  { Name: 'Sweden', Code: '752', Symbol: 'kr' },
  { Name: 'Norway', Code: '578', Symbol: 'kr' },
  { Name: 'Gibraltar', Code: '292', Symbol: '£' },
];

/** Codes whose symbol follows the amount. */
const SYMBOL_AFTER = new Set([752, 578]);

/** Money text from an amount and a currency code. */
@Injectable({ providedIn: 'root' })
export class CurrencyService {
  readonly Codes = Codes;

  /** E.g. "£138.00", "99.90 kr", or the bare number when the code is not in the table. */
  format(amount: number, code: number | string | null | undefined, decimals: number): string {
    const number = fixed(amount, decimals);
    const entry = findCode(code);
    if (!entry) return number;
    return this.isSymbolBefore(entry.Code) ? entry.Symbol + number : number + ' ' + entry.Symbol;
  }

  getSymbolFromCode(code: number | string | null | undefined): string {
    return findCode(code)?.Symbol ?? '';
  }

  isSymbolBefore(code: number | string | null | undefined): boolean {
    return !SYMBOL_AFTER.has(Number(code));
  }
}

/** A number given as a number matches by value ("036" is 36); a text matches only the same text. */
function findCode(code: number | string | null | undefined): CurrencyCode | undefined {
  if (typeof code === 'number') return Codes.find((entry) => Number(entry.Code) === code);
  if (typeof code === 'string') return Codes.find((entry) => entry.Code === code);
  return undefined;
}

/**
 * Fixed-point text of the double's exact value, ties away from zero: what `toFixed` does
 * (0.125 is exact and rounds up; 1.005 is stored just below the half and rounds down).
 */
function fixed(amount: number, decimals: number): string {
  const digits = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const value = Number(amount);
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= 1e21)
    return BigInt(Math.trunc(value)).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  return value.toFixed(digits);
}
