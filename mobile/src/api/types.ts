// Records as they travel between the app and the service. Fields the service may leave out are
// optional: the app reads a missing text as empty, a missing flag as false and a missing list as empty.

/** School level: "primaire", "college" or "lycee" (any other text is shown as an unknown level). */
export type Level = 'primaire' | 'college' | 'lycee';

export type User = import('../../../server/src/contract/auth').User;

/** A child as the account detail lists it, with its own counters. */
export interface AdminChild {
  id: string;
  name: string;
  level: string;
  assignmentsCount?: number;
  lessonsCount?: number;
  exercisesCount?: number;
}

export interface AdminUser extends User {
  childrenCount?: number;
  assignmentsCount?: number;
}

export interface AdminUserDetail extends AdminUser {
  assignmentsPending?: number;
  lessonsCount?: number;
  exercisesCount?: number;
  children?: AdminChild[];
}

export interface Child {
  id: string;
  name: string;
  /** Normally a `Level`; kept as text because the app shows any value it receives. */
  level: string;
  autoCorrection?: boolean;
  /** The child's corrections lead with hints, the full correction behind a button. */
  hintsFirst?: boolean;
}

export type { Subject, SubjectCreateBody } from '../../../server/src/contract/subjects';

export interface Assignment {
  id: string;
  /** "pending" or "corrected"; any other value counts as neither. */
  status?: string;
  subjectId?: string | null;
  /** yyyy-mm-dd, or empty when the item has no date. */
  dueDate?: string | null;
  ocrText?: string | null;
  editedText?: string | null;
  originalImageUrl?: string | null;
  correctionApproved?: boolean;
  correctionAutoApproved?: boolean;
  createdAt?: string;
  /** Only in the reply to an upload whose text could not be extracted. */
  message?: string;
}

export interface Attachment {
  fileUrl?: string | null;
  /** The page was removed after its keeping time: only its place is left. */
  expired?: boolean;
}

export interface Correction {
  id: string;
  aiResponse?: string | null;
  /** Hints written before the full correction; empty or absent when there are none. */
  aiHints?: string | null;
}

export interface Exercise {
  id: string;
  subjectId?: string | null;
  questionText?: string | null;
  exerciseFormat?: string | null;
  answerStatus?: string | null;
  /** The answer the service corrected. */
  answer?: string | null;
  aiCorrection?: string | null;
  /** Whether the corrected answer was right; none before the correction. */
  isCorrect?: boolean | null;
  createdAt?: string;
  /** True while a corrected exercise has come back for review and waits for a new answer. */
  inReview?: boolean;
}

export interface ReviewCountReply {
  dueCount: number;
}

// The service's own declaration, imported for its types only: the bundle gains nothing.
export type { ChildProgress, ProgressWeek, SubjectWeek } from '../../../server/src/domain/progressRecord';

export interface Lesson {
  id: string;
  title?: string | null;
  subjectId?: string | null;
  content?: string | null;
  summary?: string | null;
  /** "pending", "processed" or "failed". */
  processingStatus?: string | null;
  /** "pdf", "image", "mixed", or anything else for a typed lesson. */
  sourceType?: string | null;
  wordCount?: number | null;
  fileName?: string | null;
  createdAt?: string;
}

export type { Notification } from '../../../server/src/contract/notifications';

// Replies and bodies of the operations.

export type { LoginBody, LoginReply, MeReply, PinProofReply, RegisterBody } from '../../../server/src/contract/auth';
export type { AiChoice, ExternalAi } from '../../../server/src/contract/account';

export interface ChildLoginReply {
  token: string;
  child: Child;
}

export interface CorrectionRequestReply {
  visibleNow?: boolean;
}

export interface ChildCreateBody {
  name: string;
  level: string;
  pin: string;
}

export type ChildUpdateBody = { autoCorrection: boolean } | { hintsFirst: boolean } | { pin: string };

export interface ChildLoginBody {
  childId: string;
  pin: string;
}


export interface ExerciseGenerateBody {
  childId: string;
  subjectId: string;
  count: number;
  type: 'similar';
  lessonId?: string;
  assignmentId?: string;
}

export interface LessonCreateBody {
  childId: string;
  subjectId: string;
  title: string;
  content: string;
}

/** One file part of a multipart form: a local file address with its MIME type and file name. */
export interface UploadFilePart {
  uri: string;
  type: string;
  name: string;
}

/** A multipart form as screens build it: the "file" parts first, then the text fields in insertion order. */
export interface UploadForm {
  files: UploadFilePart[];
  fields: Record<string, string>;
}

export type { PushDeviceBody, PushSettings } from '../../../server/src/contract/push';
