/*
 * Renders a child's exercises as cards with answer fields and one button that submits them all.
 * The list keeps no state: answers, corrected status and open groups come in as props, and every
 * edit, deletion or submission goes back out through a callback. On each render the exercises are
 * split in two. Those due for review go into a header block, and the rest go to the grouped list,
 * both through the same card builder. A corrected card locks its field and can show the correction
 * below it.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Exercise, Subject } from '../../../api/types';
import { AiLabel } from '../../../components/AiLabel';
import { countWithWord } from '../../../components/child/GroupHeader';
import { SubjectGroupList } from '../../../components/child/SubjectGroupList';
import type { LevelStyle } from '../../../components/levels';
import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';

type Props = {
  exercises: Exercise[];
  subjects: Subject[];
  openGroups: Record<string, boolean>;
  onToggleGroup: (key: string) => void;
  /**
   * Keyed by exercise id. A missing entry is normal: an uncorrected exercise without one shows an
   * empty field, even if the exercise itself carries an answer.
   */
  answers: Record<string, string>;
  onAnswer: (exerciseId: string, answer: string) => void;
  /**
   * Steers several things at once: whether an exercise can stay in the review block, which answer
   * text is shown, whether the field is editable and whether the correction may appear. It is
   * called several times per exercise on each render, so it should stay cheap and give the same
   * result throughout one render.
   */
  isCorrected: (exercise: Exercise) => boolean;
  /**
   * Concerns the batch button only: it disables it, greys it and changes its label. The cards
   * follow isCorrected instead.
   */
  alreadyCorrected: boolean;
  submitting: boolean;
  onSubmitAll: () => void;
  /**
   * Reached both from the bin button and from a long press anywhere on the card that no inner
   * control takes. Nothing here asks for confirmation before calling it.
   */
  onDelete: (exercise: Exercise) => void;
  /** Opens the generation form. */
  onGenerate: () => void;
  style: LevelStyle;
};

type CardProps = {
  exercise: Exercise;
  number: number;
  /**
   * Undefined when no subject matches the exercise; the card then falls back to a grey edge and
   * the word "Matière".
   */
  subject: Subject | undefined;
  answer: string;
  corrected: boolean;
  onAnswer: (answer: string) => void;
  onDelete: () => void;
};

/**
 * Purely controlled: the text typed goes to onAnswer and only shows once it comes back through
 * answer. The correction box needs both the corrected flag and a non-empty correction text, so an
 * exercise corrected without any text is simply read-only.
 */
function ExerciseCard({ exercise, number, subject, answer, corrected, onAnswer, onDelete }: CardProps) {
  return (
    <Pressable
      onLongPress={onDelete}
      style={[styles.card, { borderLeftColor: subject?.color || '#ccc' }]}
      testID={`exercise-${exercise.id}`}
    >
      <View style={styles.top}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </View>
        <Text style={styles.subject} numberOfLines={1}>
          {subject ? subject.name : 'Matière'}
        </Text>
        {exercise.exerciseFormat ? <Text style={styles.format}>{exercise.exerciseFormat}</Text> : null}
        <View style={styles.spring} />
        <Pressable
          testID={`exercise-delete-${exercise.id}`}
          accessibilityRole="button"
          accessibilityLabel="Supprimer l'exercice"
          onPress={onDelete}
          style={TOUCH_TARGET}
        >
          <Text>🗑</Text>
        </Pressable>
      </View>
      <Text style={styles.question}>{exercise.questionText ?? ''}</Text>
      <AiLabel />
      <TextInput
        testID={`exercise-answer-${exercise.id}`}
        accessibilityLabel={`Réponse à l'exercice ${number}`}
        placeholder="Ta réponse..."
        placeholderTextColor={theme.colors.textMuted}
        multiline
        editable={!corrected}
        value={answer}
        onChangeText={onAnswer}
        style={[styles.answer, corrected && styles.readOnly]}
      />
      {corrected && exercise.aiCorrection ? <CorrectionBox exercise={exercise} /> : null}
    </Pressable>
  );
}

/** Green with "✅" for a right answer, red with "❌" for a wrong one, neutral when the service did not say. */
function CorrectionBox({ exercise }: { exercise: Exercise }) {
  // Strict comparisons keep a missing or null isCorrect apart from false. A plain truthiness test
  // would show an unjudged exercise as wrong, in red.
  const verdict = exercise.isCorrect === true ? 'right' : exercise.isCorrect === false ? 'wrong' : 'unknown';
  const look = CORRECTION_LOOKS[verdict];
  return (
    <View style={[styles.correction, { backgroundColor: look.background }]} testID={`exercise-correction-${exercise.id}`}>
      <Text style={[styles.correctionTitle, { color: look.titleColor }]}>{look.title}</Text>
      <Text style={styles.correctionText}>{exercise.aiCorrection}</Text>
      <AiLabel />
    </View>
  );
}

/**
 * The keys must match the verdicts computed in CorrectionBox. Being declared below that function
 * is fine, because the table is read when a box renders, after the module has finished loading.
 */
const CORRECTION_LOOKS = {
  right: { title: '✅ Correction', background: theme.colors.successBg, titleColor: '#15803d' },
  wrong: { title: '❌ Correction', background: theme.colors.errorBg, titleColor: '#b91c1c' },
  unknown: { title: 'Correction', background: theme.colors.background, titleColor: theme.colors.text },
} as const;

/**
 * Submitting is tested first, so the waiting text wins when both flags are true.
 */
function batchLabel(submitting: boolean, alreadyCorrected: boolean): string {
  if (submitting) return '⏳ Correction...';
  return alreadyCorrected ? '✅ Déjà corrigé' : '📝 Tout soumettre et corriger';
}

/**
 * The exercises that came back for review, then the others grouped by subject, their answer fields
 * and the batch correction button (which corrects the reviews with the rest).
 */
export function ExerciseList(props: Props) {
  const { exercises, subjects, openGroups, onToggleGroup, answers, onAnswer, isCorrected } = props;
  const { alreadyCorrected, submitting, onSubmitAll, onDelete, onGenerate, style } = props;

  // A review exercise leaves the review block as soon as it is corrected and appears among the
  // others on the next render. With three reviews of which one gets corrected, the title goes from
  // (3) to (2).
  const inReview = (exercise: Exercise) => !!exercise.inReview && !isCorrected(exercise);
  const reviews = exercises.filter(inReview);
  // The exact complement of the reviews, so each exercise is shown in one place only and none is
  // lost.
  const others = exercises.filter((exercise) => !inReview(exercise));
  // Shared by the review block and the grouped list. A corrected exercise falls back to its stored
  // answer when the local text is missing or empty: with no local entry and a stored "12", the
  // field shows "12". Before correction only the local text counts, so the same exercise would
  // show an empty field. The index is zero-based, hence the + 1 for the badge.
  const card = (exercise: Exercise, index: number, subject: Subject | undefined) => (
    <ExerciseCard
      exercise={exercise}
      number={index + 1}
      subject={subject}
      answer={isCorrected(exercise) ? answers[exercise.id] || exercise.answer || '' : (answers[exercise.id] ?? '')}
      corrected={isCorrected(exercise)}
      onAnswer={(answer) => onAnswer(exercise.id, answer)}
      onDelete={() => onDelete(exercise)}
    />
  );
  // Undefined rather than an empty block when nothing is due. Numbering starts at 1 within this
  // block. The subject is looked up here because these cards bypass the grouping, and the Fragment
  // carries the key that the card builder does not set.
  const reviewGroup =
    reviews.length > 0 ? (
      <View testID="exercise-review" style={styles.review}>
        <Text style={styles.reviewTitle} accessibilityRole="header">
          {`🔁 À revoir aujourd'hui (${reviews.length})`}
        </Text>
        {reviews.map((exercise, index) => (
          <Fragment key={exercise.id}>{card(exercise, index, subjects.find((s) => s.id === exercise.subjectId))}</Fragment>
        ))}
      </View>
    ) : undefined;

  // Blocks a second submission while one is running and after the batch is corrected. Only the
  // corrected state greys the button; during submission it keeps the accent colour and is
  // announced as busy.
  const disabled = submitting || alreadyCorrected;
  return (
    <SubjectGroupList
      items={others}
      header={reviewGroup}
      subjects={subjects}
      openGroups={openGroups}
      onToggleGroup={onToggleGroup}
      empty={{ icon: '🏋️', text: 'Génère tes premiers exercices !', action: { label: '✨ Générer des exercices', onPress: onGenerate } }}
      groupTestID="exercise-group"
      countLabel={(count) => countWithWord(count, 'exercice')}
      renderItem={card}
      footer={
        <Pressable
          testID="exercises-submit"
          accessibilityRole="button"
          accessibilityLabel="Tout soumettre et corriger"
          accessibilityState={{ disabled, busy: submitting }}
          disabled={disabled}
          onPress={onSubmitAll}
          style={[styles.submit, { backgroundColor: alreadyCorrected ? theme.colors.textMuted : style.accent }]}
        >
          <Text style={styles.submitText}>{batchLabel(submitting, alreadyCorrected)}</Text>
        </Pressable>
      }
    />
  );
}

/**
 * In the style arrays above the later entry wins, so readOnly overrides the background and text
 * colour of answer, and spring takes up the free width that pushes the bin to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.md,
    borderLeftWidth: 4,
    padding: theme.spacing.md - 4,
    marginBottom: theme.spacing.sm,
    gap: theme.spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
  subject: { flexShrink: 1, fontWeight: '600', color: theme.colors.text },
  format: { fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
  spring: { flex: 1 },
  question: { fontSize: theme.fontSizes.md, color: theme.colors.text },
  answer: {
    minHeight: 60,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.sm,
    padding: theme.spacing.sm,
    textAlignVertical: 'top',
    color: theme.colors.text,
    backgroundColor: '#ffffff',
  },
  readOnly: { backgroundColor: theme.colors.background, color: theme.colors.textSecondary },
  correction: { borderRadius: theme.radius.sm, padding: theme.spacing.sm + 2, gap: 4 },
  correctionTitle: { fontWeight: '700' },
  correctionText: { color: theme.colors.text, fontSize: theme.fontSizes.sm, lineHeight: 20 },
  review: { gap: theme.spacing.xs, marginBottom: theme.spacing.sm },
  reviewTitle: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text, paddingVertical: theme.spacing.sm },
  submit: { borderRadius: theme.radius.md, paddingVertical: theme.spacing.md - 2, alignItems: 'center', marginTop: theme.spacing.sm },
  submitText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
