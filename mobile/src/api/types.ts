// Records as they travel between the app and the service. Fields the service may leave out are
// optional: the app reads a missing text as empty, a missing flag as false and a missing list as empty.

// The service's own declarations, imported for their types only: the bundle gains nothing.
import type { User } from '../../../server/src/contract/users';

export type { User };
export type { AdminChild, AdminUpdateBody, AdminUser, AdminUserDetail } from '../../../server/src/contract/admin';
export type {
  Child,
  ChildCreateBody,
  ChildLoginBody,
  ChildLoginReply,
  ChildProgress,
  ChildUpdateBody,
  Level,
  ProgressWeek,
  SubjectWeek,
} from '../../../server/src/contract/children';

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

export interface Notification {
  id: string;
  title?: string | null;
  body?: string | null;
  read?: boolean;
  /** The child the notification is about; empty when it is about the family. */
  childId?: string;
  createdAt?: string;
}

// Replies and bodies of the operations.

export interface MeReply {
  user: User;
  hasPin?: boolean;
  /** Which AI serves the family; absent from older services. */
  ai?: AiChoice;
  /** Days the service keeps the pages of homework and lessons; absent from older services. */
  retentionDays?: number;
}

/** The outside AI provider the service may use, and the parent's decision about it. */
export interface ExternalAi {
  /** The provider's host, named to the parent. */
  provider: string;
  consent: boolean;
  decidedAt: string | null;
  /** Whether page pictures are sent too, not only their text. */
  sendsPictures: boolean;
}

export interface AiChoice {
  engine: 'offline' | 'external';
  /** Null where the service has no outside provider. */
  external: ExternalAi | null;
}

export interface LoginReply {
  token: string;
}

/** What `verifyPin`, `setPin` and `resetPin` answer: the parent-PIN proof, when the service gives one. */
export interface PinProofReply {
  pinToken?: string;
}

export interface CorrectionRequestReply {
  visibleNow?: boolean;
}

export interface RegisterBody {
  email: string;
  password: string;
  name: string;
}

export interface LoginBody {
  email: string;
  password: string;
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

/** The account's choice about push notifications, and how many phones receive them. */
export interface PushSettings {
  enabled: boolean;
  devices: number;
}

export interface PushDeviceBody {
  token: string;
  platform: 'ios' | 'android';
}
