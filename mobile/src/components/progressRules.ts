import type { ChildProgress, Subject } from '../api/types';

export interface SubjectSeries {
  subjectId: string;
  name: string;
  color: string;
  /** Exercises corrected each week, oldest week first. */
  answered: number[];
  /** Of those, the ones answered right. */
  right: number[];
  totalAnswered: number;
  totalRight: number;
}

const FALLBACK_COLOR = '#64748b';

/** One series per subject that had exercises in the period, in the order of the family's subjects. */
export function subjectSeries(progress: ChildProgress, subjects: Subject[]): SubjectSeries[] {
  const ids = new Set(progress.weeks.flatMap((week) => week.exercises.map((e) => e.subjectId)));
  const known = subjects.filter((s) => ids.has(s.id)).map((s) => ({ id: s.id, name: s.name, color: s.color || FALLBACK_COLOR }));
  const unknown = [...ids].filter((id) => !subjects.some((s) => s.id === id)).map((id) => ({ id, name: 'Matière', color: FALLBACK_COLOR }));
  return [...known, ...unknown].map(({ id, name, color }) => {
    const weeks = progress.weeks.map((week) => week.exercises.find((e) => e.subjectId === id) ?? { answered: 0, correct: 0 });
    const totalAnswered = weeks.reduce((sum, w) => sum + w.answered, 0);
    const totalRight = weeks.reduce((sum, w) => sum + w.correct, 0);
    return {
      subjectId: id,
      name,
      color,
      answered: weeks.map((w) => w.answered),
      right: weeks.map((w) => w.correct),
      totalAnswered,
      totalRight,
    };
  });
}

/** "2/11" for the week starting on the 2nd of November. */
export function weekLabel(weekStart: string): string {
  const [, month, day] = weekStart.split('-');
  return `${Number(day)}/${Number(month)}`;
}

export function hasActivity(progress: ChildProgress): boolean {
  return progress.weeks.some((w) => w.exercises.length > 0 || w.homeworkSent > 0 || w.homeworkCorrected > 0 || w.lessonsAdded > 0);
}

const plural = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

export function streakText(days: number): string {
  return `🔥 ${plural(days, 'jour', 'jours')} d'affilée`;
}

/** "1 exercice réussi sur 2", or "" for a period without exercises. */
export function exercisesText(counts: { answered: number; correct: number }): string {
  if (counts.answered === 0) return '';
  return `${plural(counts.correct, 'exercice réussi', 'exercices réussis')} sur ${counts.answered}`;
}

type WorkCounts = { homeworkSent: number; homeworkCorrected: number; lessonsAdded: number; answered: number; correct: number };

/** The work of a period in words, e.g. "3 devoirs envoyés, 2 corrigés, 1 cours ajouté, 5 exercices réussis sur 6". */
export function workText(counts: WorkCounts): string {
  return [
    plural(counts.homeworkSent, 'devoir envoyé', 'devoirs envoyés'),
    plural(counts.homeworkCorrected, 'corrigé', 'corrigés'),
    `${counts.lessonsAdded} cours ${counts.lessonsAdded > 1 ? 'ajoutés' : 'ajouté'}`,
    exercisesText(counts),
  ]
    .filter(Boolean)
    .join(', ');
}

/** The counts of one week, exercises of every subject added up. */
export function weekCounts(week: ChildProgress['weeks'][number]): WorkCounts {
  return {
    homeworkSent: week.homeworkSent,
    homeworkCorrected: week.homeworkCorrected,
    lessonsAdded: week.lessonsAdded,
    answered: week.exercises.reduce((sum, e) => sum + e.answered, 0),
    correct: week.exercises.reduce((sum, e) => sum + e.correct, 0),
  };
}

export function totals(progress: ChildProgress): WorkCounts {
  return progress.weeks.map(weekCounts).reduce(
    (sum, w) => ({
      homeworkSent: sum.homeworkSent + w.homeworkSent,
      homeworkCorrected: sum.homeworkCorrected + w.homeworkCorrected,
      lessonsAdded: sum.lessonsAdded + w.lessonsAdded,
      answered: sum.answered + w.answered,
      correct: sum.correct + w.correct,
    }),
    { homeworkSent: 0, homeworkCorrected: 0, lessonsAdded: 0, answered: 0, correct: 0 },
  );
}

/** What changed since last week, in one sentence; "" when neither week had exercises. */
export function weekChangeText(progress: ChildProgress): string {
  const [before, now] = progress.weeks.slice(-2).map(weekCounts);
  if (!before || !now || (before.answered === 0 && now.answered === 0)) return '';
  const difference = now.correct - before.correct;
  if (difference === 0) return 'Autant d’exercices réussis que la semaine dernière.';
  const count = plural(Math.abs(difference), 'exercice réussi', 'exercices réussis');
  return `${count} de ${difference > 0 ? 'plus' : 'moins'} que la semaine dernière.`;
}

/** "12 exercices réussis cette semaine", for the child's own view. */
export function childWeekText(progress: ChildProgress): string {
  const week = progress.weeks.at(-1);
  const correct = week ? weekCounts(week).correct : 0;
  return correct === 0 ? "Pas encore d'exercice réussi cette semaine" : `${plural(correct, 'exercice réussi', 'exercices réussis')} cette semaine`;
}

/** "5 sur 6" for the right answers of some exercises. */
export const rightOf = (right: number, answered: number) => `${right} sur ${answered}`;

/** What a screen reader says for a subject's chart. */
export function seriesSummary(series: SubjectSeries): string {
  const week = series.answered.length - 1;
  const thisWeek = series.answered[week]! > 0 ? `, dont ${rightOf(series.right[week]!, series.answered[week]!)} cette semaine` : '';
  return `${series.name} : ${rightOf(series.totalRight, series.totalAnswered)} exercices réussis en 8 semaines${thisWeek}`;
}
