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

export type {
  Assignment,
  AssignmentOcrBody,
  AssignmentUploadReply,
  Attachment,
  Correction,
  CorrectionRequestReply,
} from '../../../server/src/contract/assignments';
export type { Exercise, ExerciseBatchBody, ExerciseGenerateBody, ReviewCountReply } from '../../../server/src/contract/exercises';

export type { Lesson, LessonCreateBody } from '../../../server/src/contract/lessons';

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

export interface RegisterBody {
  email: string;
  password: string;
  name: string;
}

export interface LoginBody {
  email: string;
  password: string;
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
