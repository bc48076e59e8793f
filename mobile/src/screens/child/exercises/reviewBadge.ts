import type { Exercise } from '../../../api/types';

/** How many exercises came back for review and still wait for their new answer's correction. */
export function waitingReviews(exercises: Exercise[]): number {
  return exercises.filter((exercise) => exercise.inReview && exercise.answerStatus !== 'corrected').length;
}

/** The exercises tab's badge: the reviews due today; none at zero. */
export function showReviewCount(navigation: { setOptions(options: { tabBarBadge?: number }): void }, dueCount: number): void {
  navigation.setOptions({ tabBarBadge: dueCount > 0 ? dueCount : undefined });
}
