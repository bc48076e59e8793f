import { z } from 'zod';
import { ERROR_CODES } from '../http/errorCodes.js';

/** Every refusal: `{ error, message, details? }`, the message a whole French sentence. */
export const errorReply = z.strictObject({
  error: z.enum(ERROR_CODES),
  message: z.string().min(1),
  details: z.unknown().optional(),
});
export type ErrorReply = z.output<typeof errorReply>;
