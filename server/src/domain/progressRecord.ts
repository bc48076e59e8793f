/** A child's progress as it travels to the app (which imports these types). */

/** Exercises of one subject corrected during a week. */
export interface SubjectWeek {
  subjectId: string;
  answered: number;
  correct: number;
}

export interface ProgressWeek {
  /** Monday of the week, YYYY-MM-DD in the family's time. */
  weekStart: string;
  exercises: SubjectWeek[];
  homeworkSent: number;
  homeworkCorrected: number;
  lessonsAdded: number;
}

export interface ChildProgress {
  weeks: ProgressWeek[];
  /** Consecutive days with work done, up to today (or yesterday while nothing is done yet today). */
  streakDays: number;
}
