import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { localDay } from '../db/localDay.js';
import type { ChildProgress, ProgressWeek } from '../contract/children.js';
import { utcDay } from '../util/time.js';

/** Weeks shown, the current one last. */
export const PROGRESS_WEEKS = 8;
/** How far back the run of days with work is looked for. */
const STREAK_LOOKBACK_DAYS = 400;
const DAY_MS = 24 * 60 * 60_000;

function dayOf(ms: number): string {
  return utcDay(new Date(ms));
}

/** Mondays of the last weeks, oldest first, for a family `offsetMinutes` east of UTC. */
export function weekStarts(now: Date, offsetMinutes: number, count = PROGRESS_WEEKS): string[] {
  // Shifted so that the UTC getters read the family's clock: at offset 120, Sunday 22:30 UTC reads
  // as Monday 00:30.
  const local = now.getTime() + offsetMinutes * 60_000;
  // `getUTCDay` gives Sunday 0 and Wednesday 3; these become 6 and 2, the days to step back to
  // Monday.
  const weekday = (new Date(local).getUTCDay() + 6) % 7; // Monday = 0
  const thisMonday = local - weekday * DAY_MS;
  // With a count of 8, the first entry goes back 49 days and the last 0.
  return Array.from({ length: count }, (_, i) => dayOf(thisMonday - (count - 1 - i) * 7 * DAY_MS));
}

/** Lower bound, as a UTC time, of the family's day `day`. */
function startOfLocalDay(day: string, offsetMinutes: number): string {
  // At offset 120 the family's midnight is 22:00 UTC of the day before.
  return new Date(Date.parse(`${day}T00:00:00Z`) - offsetMinutes * 60_000).toISOString();
}

function weekIndexOf(day: string, starts: string[]): number {
  // YYYY-MM-DD strings sort as dates, so the first start not after `day`, searching from the
  // newest, is its week.
  for (let i = starts.length - 1; i >= 0; i--) if (day >= starts[i]!) return i;
  return -1;
}

/** Counts per day of rows of one table, for one child since a time; a homework draft was never sent. */
async function countsByDay(db: Db, table: 'assignments' | 'lessons', childId: string, since: string, offset: number) {
  const day = localDay(db, `${table}.created_at`, offset);
  return db
    .selectFrom(table)
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('child_id', '=', childId)
    .where('created_at', '>=', since)
    .$if(table === 'assignments', (query) => query.where(sql.ref('validated_at'), 'is not', null))
    .groupBy(day)
    .execute();
}

async function correctionsByDay(db: Db, childId: string, since: string, offset: number) {
  const day = localDay(db, 'corrections.created_at', offset);
  return db
    .selectFrom('corrections')
    .innerJoin('assignments', 'assignments.id', 'corrections.assignment_id')
    .select([day.as('day'), (eb) => eb.fn.count<number>('assignments.id').distinct().as('n')])
    .where('assignments.child_id', '=', childId)
    .where('corrections.created_at', '>=', since)
    // A correction counts once the child can read it.
    .where((eb) => eb.or([eb('assignments.correction_approved', '=', 1), eb('assignments.correction_auto_approved', '=', 1)]))
    .groupBy(day)
    .execute();
}

/**
 * One row per day and subject; attempts without a subject form their own group, with a null
 * `subject_id`.
 */
async function attemptsByDay(db: Db, childId: string, since: string, offset: number) {
  const day = localDay(db, 'created_at', offset);
  return db
    .selectFrom('exercise_attempts')
    .select([
      day.as('day'),
      'subject_id',
      (eb) => eb.fn.countAll<number>().as('answered'),
      (eb) => eb.fn.sum<number>('is_correct').as('correct'),
    ])
    .where('child_id', '=', childId)
    .where('created_at', '>=', since)
    .groupBy([day, 'subject_id'])
    .execute();
}

/** The distinct days with any work (homework sent, lesson added, exercise corrected), newest first. */
async function activeDays(db: Db, childId: string, since: string, offset: number): Promise<Set<string>> {
  const of = (table: 'assignments' | 'lessons' | 'exercise_attempts') => {
    const day = localDay(db, 'created_at', offset);
    return db.selectFrom(table).select(day.as('day')).where('child_id', '=', childId).where('created_at', '>=', since).groupBy(day);
  };
  // `union` drops duplicates, so a day with both homework and a lesson comes back once.
  const rows = await of('assignments').union(of('lessons')).union(of('exercise_attempts')).execute();
  return new Set(rows.map((r) => r.day));
}

function streakFrom(days: Set<string>, today: string): number {
  let cursor = Date.parse(`${today}T00:00:00Z`);
  // With work on Monday and Tuesday, a still empty Wednesday gives 2, and 3 once something is
  // done.
  if (!days.has(today)) cursor -= DAY_MS; // today's work may still come
  let run = 0;
  while (days.has(dayOf(cursor))) {
    run += 1;
    cursor -= DAY_MS;
  }
  return run;
}

/** A child's work over the last weeks, counted in the database by day of the family's calendar. */
export async function childProgress(db: Db, childId: string, offsetMinutes: number, now = new Date()): Promise<ChildProgress> {
  const starts = weekStarts(now, offsetMinutes);
  const since = startOfLocalDay(starts[0]!, offsetMinutes);
  const today = dayOf(now.getTime() + offsetMinutes * 60_000);
  // The bound includes today and the 400 days before it, so a streak stops growing at 401.
  const streakSince = startOfLocalDay(dayOf(Date.parse(`${today}T00:00:00Z`) - STREAK_LOOKBACK_DAYS * DAY_MS), offsetMinutes);

  const [sent, lessons, corrected, attempts, days] = await Promise.all([
    countsByDay(db, 'assignments', childId, since, offsetMinutes),
    countsByDay(db, 'lessons', childId, since, offsetMinutes),
    correctionsByDay(db, childId, since, offsetMinutes),
    attemptsByDay(db, childId, since, offsetMinutes),
    activeDays(db, childId, streakSince, offsetMinutes),
  ]);

  // Each week starts at zero, so weeks without work still appear.
  const weeks: ProgressWeek[] = starts.map((weekStart) => ({ weekStart, exercises: [], homeworkSent: 0, homeworkCorrected: 0, lessonsAdded: 0 }));
  // A day before the first Monday gives index -1, hence undefined, which the callers skip.
  const weekOf = (day: string) => weeks[weekIndexOf(day, starts)];
  const tally = (rows: { day: string; n: number }[], field: 'homeworkSent' | 'lessonsAdded' | 'homeworkCorrected') => {
    for (const r of rows) {
      const week = weekOf(r.day);
      // `Number` guards against drivers that return counts as strings, which `+=` would join
      // instead of add.
      if (week) week[field] += Number(r.n);
    }
  };
  tally(sent, 'homeworkSent');
  tally(lessons, 'lessonsAdded');
  tally(corrected, 'homeworkCorrected');
  for (const r of attempts) {
    const week = weekOf(r.day);
    if (!week) continue;
    const subjectId = r.subject_id ?? '';
    // Rows are per day, so a subject practised on several days of a week is summed into one entry.
    let entry = week.exercises.find((e) => e.subjectId === subjectId);
    if (!entry) week.exercises.push((entry = { subjectId, answered: 0, correct: 0 }));
    entry.answered += Number(r.answered);
    entry.correct += Number(r.correct ?? 0);
  }
  return { weeks, streakDays: streakFrom(days, today) };
}
