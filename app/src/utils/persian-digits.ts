/** Persian digits for everything the app shows. */
export { toPersianDigits } from 'halvek-shared';
