import type { ChildProgress, Subject } from '../../../api/types';

export interface SubjectSeries {
  subjectId: string;
  name: string;
  color: string;
  /** Exercises corrected each week, oldest week first. */
  answered: number[];
  /** Share answered right each week, 0 to 100, null for a week without exercises. */
  rightShare: (number | null)[];
  totalAnswered: number;
  totalRight: number;
}

const FALLBACK_COLOR = '#64748b';

/** One series per subject that had exercises in the period, in the order of the family's subjects. */
export function subjectSeries(progress: ChildProgress, subjects: Subject[]): SubjectSeries[] {
  const ids = new Set(progress.weeks.flatMap((week) => week.exercises.map((e) => e.subjectId)));
  const known = subjects.filter((s) => ids.has(s.id)).map((s) => ({ id: s.id, name: s.name, color: s.color || FALLBACK_COLOR }));
  const unknown = [...ids].filter((id) => !subjects.some((s) => s.id === id)).map((id) => ({ id, name: 'Autre', color: FALLBACK_COLOR }));
  return [...known, ...unknown].map(({ id, name, color }) => {
    const weeks = progress.weeks.map((week) => week.exercises.find((e) => e.subjectId === id) ?? { answered: 0, correct: 0 });
    const totalAnswered = weeks.reduce((sum, w) => sum + w.answered, 0);
    const totalRight = weeks.reduce((sum, w) => sum + w.correct, 0);
    return {
      subjectId: id,
      name,
      color,
      answered: weeks.map((w) => w.answered),
      rightShare: weeks.map((w) => (w.answered > 0 ? Math.round((100 * w.correct) / w.answered) : null)),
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

/** The homework and lessons of a period in words, e.g. "3 devoirs envoyés, 2 corrigés, 1 cours ajouté". */
export function workText(counts: { homeworkSent: number; homeworkCorrected: number; lessonsAdded: number }): string {
  return [
    plural(counts.homeworkSent, 'devoir envoyé', 'devoirs envoyés'),
    plural(counts.homeworkCorrected, 'corrigé', 'corrigés'),
    `${counts.lessonsAdded} cours ${counts.lessonsAdded > 1 ? 'ajoutés' : 'ajouté'}`,
  ].join(', ');
}

export function totals(progress: ChildProgress) {
  return progress.weeks.reduce(
    (sum, w) => ({
      homeworkSent: sum.homeworkSent + w.homeworkSent,
      homeworkCorrected: sum.homeworkCorrected + w.homeworkCorrected,
      lessonsAdded: sum.lessonsAdded + w.lessonsAdded,
    }),
    { homeworkSent: 0, homeworkCorrected: 0, lessonsAdded: 0 },
  );
}

/** What a screen reader says for a subject's chart. */
export function seriesSummary(series: SubjectSeries): string {
  const share = series.totalAnswered > 0 ? Math.round((100 * series.totalRight) / series.totalAnswered) : 0;
  return `${series.name} : ${plural(series.totalAnswered, 'exercice', 'exercices')} en 8 semaines, ${share} % de bonnes réponses`;
}
