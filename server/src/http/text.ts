import { z } from 'zod';

/**
 * Text fields of requests. Control characters are refused everywhere: PostgreSQL cannot store NUL
 * at all, and the others have no place in a name, an answer or a lesson. Texts typed on several
 * lines keep their tabs and line breaks.
 */
const CONTROL = /\p{Cc}/u;
// A control character other than tab, line feed and carriage return.
const CONTROL_EXCEPT_LINES = /[^\P{Cc}\t\n\r]/u;

export const CONTROL_CHARACTERS_REFUSED = 'Les caractères de contrôle ne sont pas acceptés.';

/** A one-line text: a name, an id, an e-mail address, a password. */
export const text = () => z.string().refine((value) => !CONTROL.test(value), { error: CONTROL_CHARACTERS_REFUSED });

/** A text typed on several lines: tab, line feed and carriage return allowed. */
export const multilineText = () =>
  z.string().refine((value) => !CONTROL_EXCEPT_LINES.test(value), { error: CONTROL_CHARACTERS_REFUSED });
