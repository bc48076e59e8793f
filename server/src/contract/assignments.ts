import { z } from 'zod';
import { multilineText, text } from '../http/text.js';
import { attachment } from './attachments.js';
import { id, idParams, childIdParams } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

/**
 * The one limit on the text of a homework item or a lesson read from pages: applied when the pages
 * are read, and again to a text typed in its place, so that what was kept can always be validated.
 */
export const MAX_EXTRACTED_TEXT = 50_000;
const limitInFrench = MAX_EXTRACTED_TEXT.toLocaleString('fr-FR').replace(/\s/g, ' ');
export const TEXT_TOO_LONG = `Le texte ne peut pas dépasser ${limitInFrench} caractères.`;
/** The `message` of an upload whose text had to be cut. */
export const TEXT_CUT = `Le texte de ces pages dépassait ${limitInFrench} caractères : seul le début a été gardé. Envoie la suite dans un autre devoir.`;

/** "pending" until a correction is stored, then "corrected". */
export const ASSIGNMENT_STATUSES = ['pending', 'corrected'] as const;

/** A real calendar day written YYYY-MM-DD (no 2024-02-30), or '' for no date. */
const calendarDate = text().refine(
  (value) => {
    if (value === '') return true;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return false;
    const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
    return date.toISOString().slice(0, 10) === value;
  },
  { error: 'La date doit être un jour réel écrit AAAA-MM-JJ.' },
);

/** A homework item; '' for what it does not have yet (subject, due date, edited text, pages). */
export const assignment = z.strictObject({
  id: z.string(),
  childId: z.string(),
  subjectId: z.string(),
  status: z.enum(ASSIGNMENT_STATUSES),
  /** YYYY-MM-DD or ''. */
  dueDate: z.string(),
  ocrText: z.string(),
  editedText: z.string(),
  /** The first page's stored file. */
  originalImageUrl: z.string(),
  correctionApproved: z.boolean(),
  correctionAutoApproved: z.boolean(),
  createdAt: z.string(),
  /** Sent but never validated by the child: not counted as sent, removed by the service after a day. */
  draft: z.boolean(),
});

/**
 * An upload that made an item; `message` when its text had to be cut. `readPoorly` when too much
 * of the pages was read unsure to trust (the child is offered to take them again); `unsureLines`,
 * the lines of `ocrText` that a correction will not judge.
 */
const uploadedAssignment = z.strictObject({
  ...assignment.shape,
  message: z.string().optional(),
  readPoorly: z.boolean(),
  unsureLines: z.array(z.string()),
});
/** An upload whose pages gave no text: nothing was kept, and `message` tells why. */
const nothingKept = z.strictObject({ id: z.literal(''), ocrText: z.literal(''), message: z.string() });

export const correction = z.strictObject({
  id: z.string(),
  assignmentId: z.string(),
  aiResponse: z.string(),
  /** '' when the correction has no hints part. */
  aiHints: z.string(),
  createdAt: z.string(),
});

/** The text fields of the upload form, besides its "file" parts (absent fields arrive as ''). */
export const assignmentUploadFields = z.object({ childId: text() });

export const assignmentRoutes = {
  /** 201 with the new item; 200 with `nothingKept` when the pages gave no text. */
  upload: route(routes.assignments.upload, {
    body: assignmentUploadFields,
    status: [200, 201],
    reply: z.union([uploadedAssignment, nothingKept]),
  }),
  updateOcr: route(routes.assignments.updateOcr, {
    params: idParams,
    body: z.object({
      editedText: multilineText().max(MAX_EXTRACTED_TEXT, { error: TEXT_TOO_LONG }).optional(),
      /** '' takes the subject away. */
      subjectId: text().max(64).optional(),
      dueDate: calendarDate.optional(),
    }),
    status: 200,
    reply: assignment,
  }),
  list: route(routes.assignments.list, { params: childIdParams, status: 200, reply: z.array(assignment) }),
  requestCorrection: route(routes.assignments.requestCorrection, {
    params: idParams,
    status: 200,
    reply: z.strictObject({ visibleNow: z.boolean() }),
  }),
  getCorrection: route(routes.assignments.getCorrection, { params: idParams, status: 200, reply: correction }),
  approveCorrection: route(routes.assignments.approveCorrection, {
    params: z.object({ id, correctionId: id }),
    status: 204,
    reply: null,
  }),
  remove: route(routes.assignments.remove, { params: idParams, status: 204, reply: null }),
  attachments: route(routes.assignments.attachments, { params: idParams, status: 200, reply: z.array(attachment) }),
  /**
   * The parent's corrected text (parent-PIN proof), corrected again at once: the new correction
   * replaces the old one and, in manual mode, waits for approval again.
   */
  mendText: route(routes.assignments.mendText, {
    params: idParams,
    body: z.object({
      editedText: multilineText()
        .max(MAX_EXTRACTED_TEXT, { error: TEXT_TOO_LONG })
        .refine((value) => value.trim() !== '', { error: 'Le texte ne peut pas être vide.' }),
    }),
    status: 200,
    reply: z.strictObject({ assignment, correction }),
  }),
};

export type Assignment = z.output<typeof assignment>;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];
export type AssignmentUploadReply = z.output<typeof assignmentRoutes.upload.reply>;
export type UploadedAssignment = z.output<typeof uploadedAssignment>;
export type Correction = z.output<typeof correction>;
export type CorrectionRequestReply = z.output<typeof assignmentRoutes.requestCorrection.reply>;
export type AssignmentOcrBody = z.input<typeof assignmentRoutes.updateOcr.body>;
export type MendTextReply = z.output<typeof assignmentRoutes.mendText.reply>;
export type { Attachment } from './attachments.js';
