/*
 * Renders the form that chooses what exercises are generated from: a subject, then either a
 * selected homework or one of the offered lessons, and a number of exercises. All choices live in
 * the caller; each press calls back and the form redraws from the new props. A selected homework
 * takes precedence and replaces the lesson list until it is cleared. Generation itself is also
 * left to the caller, which reports progress through a single flag.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Lesson, Subject } from '../../../api/types';
import { countWithWord } from '../../../components/child/GroupHeader';
import { SectionTitle } from '../../../components/child/SectionTitle';
import type { LevelStyle } from '../../../components/levels';
import { SubjectPicker } from '../../../components/SubjectPicker';
import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { choiceA11y } from '../../../components/choice';
import { EXERCISE_COUNTS } from './exerciseRules';

type Props = {
  subjects: Subject[];
  chosenSubjectId: string;
  onChooseSubject: (subjectId: string) => void;
  /**
   * Any non-empty value switches the form to homework mode: the lesson list disappears and the
   * section title changes from "Cours associé" to "Base de génération".
   */
  chosenAssignmentId: string;
  onClearAssignment: () => void;
  /**
   * Shown as given, with no filtering by chosenSubjectId here, so the caller has to keep the two
   * in step when the subject changes.
   */
  offeredLessons: Lesson[];
  chosenLessonId: string;
  onChooseLesson: (lessonId: string) => void;
  /**
   * Should be one of EXERCISE_COUNTS; with another value no number is highlighted.
   */
  count: number;
  onChooseCount: (count: number) => void;
  generating: boolean;
  /**
   * The button is disabled only while generating, so this can be called with no subject, lesson or
   * homework chosen. The callback has to cope with those cases.
   */
  onGenerate: () => void;
  style: LevelStyle;
};

/**
 * Picks one of three views in a fixed order: the selected homework, a notice when no lesson is
 * offered, or the lesson choice. The omitted props are the ones it does not read; GenerateForm
 * still spreads its whole props into it.
 */
function Basis({
  subjects,
  chosenSubjectId,
  chosenAssignmentId,
  onClearAssignment,
  offeredLessons,
  chosenLessonId,
  onChooseLesson,
  style,
}: Omit<Props, 'onChooseSubject' | 'count' | 'onChooseCount' | 'generating' | 'onGenerate'>) {
  // Tested before the lessons, so a homework can serve as the basis even when its subject has no
  // lesson at all.
  if (chosenAssignmentId) {
    // The || also covers a subject with an empty name, not just one that is not found. The
    // sentence then ends with "devoir de la matière".
    const subjectName = subjects.find((subject) => subject.id === chosenSubjectId)?.name || 'la matière';
    return (
      <View style={styles.homeworkBox} testID="generate-homework">
        <Text style={styles.homeworkTitle}>📄 Devoir sélectionné</Text>
        <Text style={styles.homeworkText}>{`Exercices similaires au devoir de ${subjectName}`}</Text>
        <Pressable
          testID="generate-clear-homework"
          accessibilityRole="button"
          onPress={onClearAssignment}
          style={styles.clear}
        >
          <Text style={[styles.link, { color: style.accent }]}>Retirer la sélection</Text>
        </Pressable>
      </View>
    );
  }
  // An empty list has two meanings, told apart by chosenSubjectId: without a subject the child is
  // asked to pick one, and with one the child is told to add a lesson first.
  if (offeredLessons.length === 0) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>
          {chosenSubjectId
            ? 'Aucun cours dans cette matière. Ajoute d’abord un cours dans « Mes cours ».'
            : 'Choisis d’abord une matière.'}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.lessons} role="radiogroup" accessibilityLabel="Cours associé">
      {offeredLessons.map((lesson) => {
        // Compared by id, so at most one row is marked as long as lesson ids are unique. If the
        // chosen lesson is not among those offered, no row is marked, although the caller still
        // holds that choice.
        const chosen = lesson.id === chosenLessonId;
        return (
          <Pressable
            key={lesson.id}
            testID={`generate-lesson-${lesson.id}`}
            {...choiceA11y(chosen)}
            accessibilityLabel={lesson.title ?? ''}
            onPress={() => onChooseLesson(lesson.id)}
            style={[styles.lessonRow, chosen && { borderColor: style.accent, borderWidth: 2 }]}
          >
            <Text>📖</Text>
            <Text style={[styles.lessonTitle, chosen && styles.bold]} numberOfLines={1}>
              {lesson.title ?? ''}
            </Text>
            {chosen ? <Text style={[styles.check, { color: style.accent }]}>✓</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The form that has the service generate exercises from a lesson or a homework. */
export function GenerateForm(props: Props) {
  // The lesson props and onClearAssignment are not unpacked here because they only matter to
  // Basis, which receives them through the spread.
  const { subjects, chosenSubjectId, onChooseSubject, chosenAssignmentId, count, onChooseCount, generating, onGenerate, style } =
    props;
  return (
    <View style={[styles.card, { backgroundColor: style.card }]} testID="generate-form">
      <Text style={styles.title}>✨ Générer des exercices</Text>
      <SectionTitle>Matière</SectionTitle>
      <SubjectPicker
        subjects={subjects}
        selectedId={chosenSubjectId}
        onSelect={onChooseSubject}
        accent={style.accent}
        testID="generate-subject-picker"
      />
      <SectionTitle>{chosenAssignmentId ? 'Base de génération' : 'Cours associé'}</SectionTitle>
      <Basis {...props} />
      <SectionTitle>Nombre</SectionTitle>
      <View style={styles.counts} role="radiogroup" accessibilityLabel="Nombre d'exercices">
        {EXERCISE_COUNTS.map((value) => {
          // Derived from count on each render instead of being remembered, so the highlight cannot
          // drift from the caller's value. With count at 5, only a button whose value is 5 takes
          // the accent background and white digits.
          const chosen = value === count;
          return (
            <Pressable
              key={value}
              testID={`generate-count-${value}`}
              {...choiceA11y(chosen)}
              accessibilityLabel={countWithWord(value, 'exercice')}
              onPress={() => onChooseCount(value)}
              style={[styles.count, chosen && { backgroundColor: style.accent, borderColor: style.accent }]}
            >
              <Text style={[styles.countText, chosen && styles.countChosen]}>{value}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="generate-submit"
        accessibilityRole="button"
        accessibilityLabel="Générer"
        accessibilityState={{ disabled: generating, busy: generating }}
        disabled={generating}
        onPress={onGenerate}
        style={[styles.generate, { backgroundColor: style.accent }, generating && styles.busy]}
      >
        <Text style={styles.generateText}>{generating ? '⏳...' : '✨ Générer'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 44 minimum on lesson rows and count buttons keeps them easy to press even when their text is
 * short. TOUCH_TARGET is spread first in clear so that alignSelf has the last word. The chosen
 * lesson's border goes from 1 to 2 through an inline style placed after lessonRow; swapping that
 * order would hide the highlight.
 */
const styles = StyleSheet.create({
  card: { margin: theme.spacing.md, borderRadius: theme.radius.lg, padding: theme.spacing.md, gap: theme.spacing.sm },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text, marginBottom: theme.spacing.xs },
  homeworkBox: { backgroundColor: '#f1f5f9', borderRadius: theme.radius.md, padding: theme.spacing.md - 4, gap: 4 },
  homeworkTitle: { fontWeight: '700', color: theme.colors.text },
  homeworkText: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm },
  clear: { ...TOUCH_TARGET, alignSelf: 'flex-start' },
  link: { fontWeight: '600', fontSize: theme.fontSizes.sm },
  notice: { backgroundColor: '#fff7ed', borderRadius: theme.radius.md, padding: theme.spacing.md - 4 },
  noticeText: { color: '#c2410c', fontSize: theme.fontSizes.sm },
  lessons: { gap: theme.spacing.xs },
  lessonRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.sm,
    borderRadius: theme.radius.sm,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: '#ffffff',
  },
  lessonTitle: { flex: 1, color: theme.colors.text },
  bold: { fontWeight: '700' },
  check: { fontWeight: '700' },
  counts: { flexDirection: 'row', gap: theme.spacing.sm },
  count: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: theme.spacing.sm,
    alignItems: 'center',
    borderRadius: theme.radius.sm,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: '#ffffff',
  },
  countText: { fontWeight: '700', color: theme.colors.textSecondary },
  countChosen: { color: '#ffffff' },
  generate: { marginTop: theme.spacing.sm, borderRadius: theme.radius.md, paddingVertical: theme.spacing.md - 2, alignItems: 'center' },
  busy: { opacity: 0.7 },
  generateText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
