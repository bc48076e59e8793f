import type { Exercise } from '../../../api/types';
import { countWithWord } from '../../../components/child/GroupHeader';

export const EXERCISES_TAB_TITLE = 'Exercices';

/** How many exercises came back for review and still wait for their new answer's correction. */
export function waitingReviews(exercises: Exercise[]): number {
  return exercises.filter((exercise) => exercise.inReview && exercise.answerStatus !== 'corrected').length;
}

export type ReviewTabOptions = { tabBarBadge?: string; tabBarAccessibilityLabel: string };

/**
 * The exercises tab's badge (the reviews due today; none at zero) and its name. On screen the
 * badge's count comes before the title, so the name begins the same way, then says what the count
 * means; a thin space parts count and title in the page's text ("2 Exercices", not "2Exercices").
 */
export function reviewTabOptions(dueCount: number): ReviewTabOptions {
  if (dueCount <= 0) return { tabBarBadge: undefined, tabBarAccessibilityLabel: EXERCISES_TAB_TITLE };
  return {
    tabBarBadge: `${dueCount}\u2009`,
    tabBarAccessibilityLabel: `${dueCount}, ${EXERCISES_TAB_TITLE} : ${countWithWord(dueCount, 'exercice')} à revoir`,
  };
}

export function showReviewCount(navigation: { setOptions(options: ReviewTabOptions): void }, dueCount: number): void {
  navigation.setOptions(reviewTabOptions(dueCount));
}
