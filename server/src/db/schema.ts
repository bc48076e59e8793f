import type { Generated } from 'kysely';
import type { AssignmentStatus } from '../contract/assignments.js';
import type { AnswerStatus } from '../contract/exercises.js';
import type { LessonProcessingStatus, LessonSourceType } from '../contract/lessons.js';

/**
 * Tables of the service. Both SQLite and PostgreSQL run the same migrations, so the column types
 * stay portable: flags are integers 0/1, date-times are ISO-8601 texts (they sort as texts),
 * ids are random texts.
 */
export interface AccountTable {
  id: string;
  email: string; // lower-cased, trimmed
  password_hash: string;
  name: string;
  pin_hash: string | null;
  is_admin: number;
  is_disabled: number;
  email_verified_at: string | null;
  created_at: string;
  /** The last log-in or token use; null: none since the account was created. */
  last_used_at: string | null;
}

/** A warning mail sent `days_before` the deletion of an account unused since `last_used_at`. */
export interface InactivityWarningTable {
  account_id: string;
  days_before: number;
  last_used_at: string;
  sent_at: string;
}

/** The parent's choice about push notifications; no row means they are on. */
export interface PushPreferenceTable {
  account_id: string;
  enabled: number;
  updated_at: string;
}

/** The parent's latest decision about the outside AI provider, and which provider it was about. */
export interface AiConsentTable {
  account_id: string;
  granted: number;
  /** The provider's host, as the parent was shown it. */
  provider: string;
  decided_at: string;
}

/** A phone that receives the account's push notifications, by its push service token. */
export interface PushDeviceTable {
  token: string;
  account_id: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface EmailTokenTable {
  token_hash: string;
  account_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** Bearer tokens. A token with a child_id is a child token, scoped to that child. */
export interface AccessTokenTable {
  token_hash: string;
  account_id: string;
  child_id: string | null;
  created_at: string;
  /** Written at most once a minute; null until the first use after the log-in. */
  last_used_at: string | null;
}

/** Proof that the parent PIN was typed, for one parent token, short-lived and renewed while used. */
export interface PinProofTable {
  proof_hash: string;
  token_hash: string;
  expires_at: string;
}

/** One-use links that let the account holder choose a new password. */
export interface PasswordResetTable {
  token_hash: string;
  account_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface ChildTable {
  id: string;
  account_id: string;
  name: string;
  level: string;
  pin_hash: string;
  auto_correction: number;
  hints_first: number;
  created_at: string;
}

export interface SubjectTable {
  id: string;
  account_id: string;
  name: string;
  icon: string;
  color: string;
  created_at: string;
}

/** Failure counters for PIN and password checks, keyed by what is being guessed. */
export interface LoginAttemptTable {
  key: string;
  /** The e-mail, account or child the key is about, for erasure. */
  subject: string | null;
  failures: number;
  locked_until: string | null;
  updated_at: string;
}

/** Requests counted per key in a fixed time window (database time). */
export interface RateLimitTable {
  key: string;
  subject: string | null;
  hits: number;
  window_end: string;
}

/** Client addresses an account logged in from. */
export interface KnownAddressTable {
  account_id: string;
  address: string;
  seen_at: string;
}

export interface NotificationTable {
  id: string;
  account_id: string;
  title: string;
  body: string;
  read: number;
  /** The child the notification is about, when there is one. */
  child_id: string | null;
  created_at: string;
}

/** Per-account daily usage, for quotas. */
export interface UsageTable {
  account_id: string;
  day: string; // YYYY-MM-DD (UTC)
  kind: string; // 'uploads' | 'corrections' | 'lessons' | 'generations'
  count: number;
}

/** A stored page of a homework item or a lesson. */
export interface StoredFileTable {
  name: string;
  account_id: string;
  child_id: string;
  owner_kind: string; // 'assignment' | 'lesson'
  owner_id: string;
  page_index: number;
  mime: string;
  size: number;
  created_at: string;
  /** When the page was removed for its age; the row stays so that the app can say so. */
  expired_at: string | null;
}

/** The key an app sent with a homework upload, and the item that upload made. */
export interface UploadKeyTable {
  account_id: string;
  upload_key: string;
  assignment_id: string;
  created_at: string;
}

/** The key an app sent with a typed lesson, and the lesson it made. */
export interface LessonKeyTable {
  account_id: string;
  lesson_key: string;
  lesson_id: string;
  created_at: string;
}

export interface AssignmentTable {
  id: string;
  account_id: string;
  child_id: string;
  subject_id: string | null;
  status: AssignmentStatus;
  due_date: string | null;
  ocr_text: string;
  edited_text: string | null;
  /** JSON array of the extracted text's lines that recognition was unsure of; null for none. */
  unsure_lines: string | null;
  correction_approved: number;
  correction_auto_approved: number;
  created_at: string;
  /** When the child validated the text; null while the item is a draft. */
  validated_at: string | null;
}

export interface CorrectionTable {
  id: string;
  assignment_id: string;
  ai_response: string;
  /** Hints shown before the full correction, for a child in hints-first mode; null otherwise. */
  ai_hints: string | null;
  engine: string;
  created_at: string;
}

export interface LessonTable {
  id: string;
  account_id: string;
  child_id: string;
  subject_id: string | null;
  title: string;
  content: string;
  summary: string;
  processing_status: LessonProcessingStatus;
  source_type: LessonSourceType;
  word_count: number;
  file_name: string;
  created_at: string;
}

export interface ExerciseTable {
  id: string;
  account_id: string;
  child_id: string;
  subject_id: string | null;
  lesson_id: string | null;
  assignment_id: string | null;
  question_text: string;
  exercise_format: string;
  expected_answer: string;
  answer: string;
  answer_status: AnswerStatus;
  ai_correction: string;
  is_correct: number | null;
  approved: number;
  created_at: string;
  /** Spaced-review state of a corrected exercise (JSON), and when it comes back. */
  review_card: string | null;
  review_due_at: string | null;
  /** 1 while a due exercise waits for its new answer. */
  in_review: number;
}

/** One correction of an exercise: what progress counts. */
export interface ExerciseAttemptTable {
  id: string;
  account_id: string;
  child_id: string;
  exercise_id: string;
  subject_id: string | null;
  is_correct: number;
  created_at: string;
}

/** Durable background work (lesson processing), leased by the worker that runs it. */
export interface JobTable {
  id: string;
  kind: string;
  payload: string; // JSON
  status: string; // 'queued' | 'running' | 'done' | 'failed'
  attempts: number;
  lease_until: string | null;
  run_after: string;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  /** Attempts that failed because the database or the store was out: not counted as tries. */
  outages: Generated<number>;
}

/** The installation's own settings, made once with its database (its id: `key` = 'id'). */
export interface InstallationTable {
  key: string;
  value: string;
}

export interface Database {
  accounts: AccountTable;
  email_tokens: EmailTokenTable;
  access_tokens: AccessTokenTable;
  pin_proofs: PinProofTable;
  password_resets: PasswordResetTable;
  children: ChildTable;
  subjects: SubjectTable;
  login_attempts: LoginAttemptTable;
  rate_limits: RateLimitTable;
  known_addresses: KnownAddressTable;
  notifications: NotificationTable;
  usage: UsageTable;
  stored_files: StoredFileTable;
  assignments: AssignmentTable;
  upload_keys: UploadKeyTable;
  corrections: CorrectionTable;
  lessons: LessonTable;
  lesson_keys: LessonKeyTable;
  exercises: ExerciseTable;
  exercise_attempts: ExerciseAttemptTable;
  jobs: JobTable;
  push_devices: PushDeviceTable;
  push_preferences: PushPreferenceTable;
  ai_consents: AiConsentTable;
  inactivity_warnings: InactivityWarningTable;
  installation: InstallationTable;
}

export type { Generated };
