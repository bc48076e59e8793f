import { z } from 'zod';

/** A stored page of a homework item or a lesson; a page removed for its age keeps its place, without address. */
export const attachment = z.strictObject({
  /** The stored file's name, '' once expired. */
  fileUrl: z.string(),
  mime: z.string(),
  /** Position in the form it came with, from 0. */
  pageIndex: z.number().int(),
  expired: z.boolean(),
});

export type Attachment = z.output<typeof attachment>;
