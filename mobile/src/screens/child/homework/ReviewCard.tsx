/*
 * Lays out the check that follows an analysis: a notice on how well the pages were read, their
 * pictures, the subject, the due date, then validating or cancelling. The card is fully
 * controlled: choices come in as props and go out through callbacks, so the parent must pass each
 * new value back for it to show. `ReadingNotice` turns the reading into one of three messages and
 * only advises; a poor reading does not take the validate button away.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Subject } from '../../../api/types';
import { PagePictures } from '../../../components/child/PagePictures';
import type { PageAddress } from '../../../components/child/pictureAddresses';
import { SectionTitle } from '../../../components/child/SectionTitle';
import type { LevelStyle } from '../../../components/levels';
import { SubjectPicker } from '../../../components/SubjectPicker';
import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { DueDateChoice } from './DueDateChoice';

/** How well the pages were read: the lines the reader was unsure of, and whether that is too many. */
export type PageReading = { readPoorly: boolean; unsureLines: string[] };

/**
 * The reading with no doubts: it leads `ReadingNotice` to its first message, which has no warning
 * and no retake button.
 */
export const READ_WELL: PageReading = { readPoorly: false, unsureLines: [] };

type Props = {
  /**
   * The page pictures, passed unchanged to `PagePictures`, which is told to label them even if
   * there is just one.
   */
  pictures: PageAddress[];
  reading: PageReading;
  /** Drops this analysis so that the pages can be taken again. */
  onRetake: () => void;
  subjects: Subject[];
  /**
   * Compared with the subjects by the picker; the card neither fills in a default nor checks that
   * one was chosen.
   */
  chosenSubjectId: string;
  onChooseSubject: (subjectId: string) => void;
  /**
   * Must be one of the day strings `DueDateChoice` offers, otherwise no chip appears chosen.
   */
  dueDate: string;
  onChooseDueDate: (day: string) => void;
  /**
   * Called without arguments on each press; the card tests neither the subject nor the date
   * beforehand, so the receiver works from its own copy of both.
   */
  onValidate: () => void;
  /**
   * Separate from `onRetake`, which is offered only when the pages were read poorly; this one is
   * there in every case.
   */
  onCancel: () => void;
  style: LevelStyle;
};

/** After an analysis: the pages sent, the subject to choose, and validation. */
export function ReviewCard(props: Props) {
  const { pictures, reading, onRetake, subjects, chosenSubjectId, onChooseSubject, dueDate, onChooseDueDate, onValidate, onCancel, style } = props;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: style.card }]} testID="review-card">
        <Text style={styles.title}>📷 Valider ton devoir</Text>
        <ReadingNotice reading={reading} onRetake={onRetake} accent={style.accent} />
        <PagePictures uris={pictures} height={180} labels="always" testID="review-picture" />
        <SectionTitle>Matière</SectionTitle>
        <SubjectPicker
          subjects={subjects}
          selectedId={chosenSubjectId}
          onSelect={onChooseSubject}
          accent={style.accent}
          testID="review-subject-picker"
        />
        <SectionTitle>Pour le</SectionTitle>
        <DueDateChoice value={dueDate} onChange={onChooseDueDate} accent={style.accent} />
        <Pressable
          testID="review-validate"
          accessibilityRole="button"
          accessibilityLabel="Valider"
          onPress={onValidate}
          style={[styles.validate, { backgroundColor: style.accent }]}
        >
          <Text style={styles.validateText}>✅ Valider</Text>
        </Pressable>
        <Pressable
          testID="review-cancel"
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** "je n'ai pas bien lu 2 lignes : elles ne seront pas corrigées" */
function notReadSentence(count: number): string {
  // Both callers make sure of at least one line first: a count of 0 would fall into the singular
  // and announce one unread line.
  return count > 1
    ? `je n'ai pas bien lu ${count} lignes : elles ne seront pas corrigées`
    : "je n'ai pas bien lu une ligne : elle ne sera pas corrigée";
}

/** What the analysis could read; a page read poorly is offered to be taken again. */
function ReadingNotice({ reading, onRetake, accent }: { reading: PageReading; onRetake: () => void; accent: string }) {
  // Two facts give three outcomes. Not poor with 0 unsure lines: all is well. Not poor with 2: a
  // plain sentence naming the 2 lines. Poor, whatever the count: the warning box with the retake
  // button.
  const unsure = reading.unsureLines.length;
  if (!reading.readPoorly && unsure === 0) {
    return <Text style={styles.text}>La photo a bien été analysée. Choisis la matière puis valide.</Text>;
  }
  // The count is at least 1 here, because the return above has taken the case of zero.
  if (!reading.readPoorly) {
    return (
      <Text style={styles.text} testID="review-unsure">
        {`La photo a été analysée, mais ${notReadSentence(unsure)}. Choisis la matière puis valide.`}
      </Text>
    );
  }
  // A poor reading may come with no unsure line at all, hence the second sentence about a page
  // that could not be read. The sentence counts all the unsure lines but only the first ones are
  // quoted: with 5 it says 5 and shows 3.
  return (
    <View style={styles.poor} testID="review-read-poorly">
      <Text style={styles.poorTitle}>⚠️ La photo est difficile à lire</Text>
      <Text style={styles.text}>
        {unsure > 0
          ? `Attention, ${notReadSentence(unsure)}. Reprends la photo bien à plat, nette et éclairée, ou valide quand même.`
          : 'Une page n’a pas pu être lue. Reprends la photo bien à plat, nette et éclairée, ou valide quand même.'}
      </Text>
      {reading.unsureLines.slice(0, MAX_LINES_SHOWN).map((line, i) => (
        <Text key={i} style={styles.unsureLine} numberOfLines={1}>
          {`« ${line} »`}
        </Text>
      ))}
      <Pressable
        testID="review-retake"
        accessibilityRole="button"
        accessibilityLabel="Reprendre la photo"
        onPress={onRetake}
        style={[styles.retake, { borderColor: accent }]}
      >
        <Text style={[styles.retakeText, { color: accent }]}>📸 Reprendre la photo</Text>
      </Pressable>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * once the whole module has been evaluated; the same goes for `styles`.
 */
const MAX_LINES_SHOWN = 3;

/**
 * `TOUCH_TARGET` is spread first in `retake` and `cancel`, so the keys written after it win if
 * both set the same one. Moving the spread to the end would reverse that.
 */
const styles = StyleSheet.create({
  poor: {
    borderRadius: theme.radius.md,
    padding: theme.spacing.sm + 2,
    gap: theme.spacing.xs + 2,
    backgroundColor: theme.colors.warningBg,
    borderWidth: 1,
    borderColor: theme.colors.warning,
  },
  poorTitle: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  unsureLine: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, fontStyle: 'italic' },
  retake: { ...TOUCH_TARGET, borderRadius: theme.radius.md, borderWidth: 2, paddingVertical: theme.spacing.sm, backgroundColor: '#ffffff' },
  retakeText: { fontWeight: '700', fontSize: theme.fontSizes.md },
  content: { padding: theme.spacing.md },
  card: { borderRadius: theme.radius.lg, padding: theme.spacing.md, gap: theme.spacing.sm + 2 },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text },
  text: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  validate: { borderRadius: theme.radius.md, paddingVertical: theme.spacing.md - 2, alignItems: 'center', marginTop: theme.spacing.sm },
  validateText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  cancel: { ...TOUCH_TARGET, alignSelf: 'center', paddingHorizontal: theme.spacing.md },
  cancelText: { color: theme.colors.textMuted, fontSize: theme.fontSizes.sm },
});
