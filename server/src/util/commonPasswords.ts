import { dictionary } from '@zxcvbn-ts/language-common';

// About 50,000 of the passwords found most often in leaks, lower case, shipped inside the package.
let common: ReadonlySet<string> | undefined;

/** Whether a password is one of the most common ones, whatever its case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
}
