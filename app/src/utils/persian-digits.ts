/** Persian digits for everything the app shows. */

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ASCII_DIGIT = /[0-9]/g;

/**
 * The text form of a value with every ASCII digit replaced by its Persian
 * digit; every other character (the decimal point, the colon, the minus
 * sign) stays. A number is written in its usual decimal form.
 */
export function toPersianDigits(value: unknown): string {
  return String(value).replace(ASCII_DIGIT, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48] as string);
}
