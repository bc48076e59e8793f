import { z } from 'zod';

/** A parent or administrator account, as the log-in, `me` and the administration answer it. */
export const user = z.strictObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  isAdmin: z.boolean(),
  isDisabled: z.boolean(),
  createdAt: z.string(),
});

export type User = z.output<typeof user>;
