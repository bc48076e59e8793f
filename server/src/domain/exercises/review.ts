import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs';
import type { Db } from '../../db/index.js';
import type { ExerciseTable } from '../../db/schema.js';

/**
 * Spaced review of corrected exercises. Each correction is a review of the exercise's card: a wrong
 * answer brings it back the next day, right ones further apart each time. Intervals count in days
 * (no same-day learning steps): a child practises once a day, not once every ten minutes.
 */
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/** How far ahead of now the app may ask about: the end of the child's day, never more. */
export const MAX_REVIEW_LOOKAHEAD_MS = 24 * 60 * 60_000;

function storedCard(json: string | null, now: Date): Card {
  if (!json) return createEmptyCard(now);
  const raw = JSON.parse(json) as Card & { due: string; last_review?: string };
  return { ...raw, due: new Date(raw.due), ...(raw.last_review ? { last_review: new Date(raw.last_review) } : {}) };
}

/** The exercise's schedule after a correction that was right or wrong. */
export function scheduleReview(row: Pick<ExerciseTable, 'review_card'>, correct: boolean, now: Date) {
  const { card } = scheduler.next(storedCard(row.review_card, now), now, correct ? Rating.Good : Rating.Again);
  return { review_card: JSON.stringify(card), review_due_at: card.due.toISOString() };
}

/** The moment up to which reviews count as due: the app's end of day, within bounds. */
export function reviewHorizon(requested: string | undefined, now = new Date()): string {
  const latest = now.getTime() + MAX_REVIEW_LOOKAHEAD_MS;
  const asked = requested ? Date.parse(requested) : NaN;
  return new Date(Number.isNaN(asked) ? now.getTime() : Math.min(Math.max(asked, now.getTime()), latest)).toISOString();
}

/**
 * Opens the child's corrected exercises that are due for a new answer: the last answer and its
 * correction (which names the expected answer) are cleared until the exercise is corrected again.
 */
export async function reopenDueReviews(db: Db, childId: string, horizon: string): Promise<void> {
  await db
    .updateTable('exercises')
    .set({ in_review: 1, answer_status: 'pending', answer: '', ai_correction: '', is_correct: null })
    .where('child_id', '=', childId)
    .where('answer_status', '=', 'corrected')
    .where('review_due_at', '<=', horizon)
    .execute();
}

/** How many of the child's exercises wait for review by the horizon (reopened or about to be). */
export async function dueReviewCount(db: Db, childId: string, horizon: string): Promise<number> {
  const row = await db
    .selectFrom('exercises')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('child_id', '=', childId)
    .where((eb) =>
      eb.or([
        eb.and([eb('in_review', '=', 1), eb('answer_status', '<>', 'corrected')]),
        eb.and([eb('answer_status', '=', 'corrected'), eb('review_due_at', '<=', horizon)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
