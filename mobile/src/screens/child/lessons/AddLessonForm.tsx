/*
 * Draws the lesson form and holds no state: values come in as props and each edit or press goes
 * out through a callback. Title and subject sit at the top and serve two ways of adding a lesson.
 * Captured pages gather in a card with its own send button, while typed text goes out through the
 * button at the bottom. The parent must feed changed values back, since the inputs are controlled
 * and show only what the props hold.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Subject } from '../../../api/types';
import { CaptureButtons } from '../../../components/child/CaptureButtons';
import { pagesObject, type PendingPage, sendProgressLabel } from '../../../components/child/pendingPages';
import { PendingPagesCard } from '../../../components/child/PendingPagesCard';
import { SectionTitle } from '../../../components/child/SectionTitle';
import type { LevelStyle } from '../../../components/levels';
import { SubjectPicker } from '../../../components/SubjectPicker';
import { theme } from '../../../theme';

/**
 * The parent owns everything listed here. The pages and their send callbacks serve the import
 * half, content and onAddTypedLesson the typed half, and the title and subject are shared by both.
 */
type Props = {
  title: string;
  onChangeTitle: (title: string) => void;
  subjects: Subject[];
  /**
   * An empty string means no subject is chosen yet and keeps both capture buttons disabled.
   */
  chosenSubjectId: string;
  onChooseSubject: (subjectId: string) => void;
  content: string;
  onChangeContent: (content: string) => void;
  /**
   * The card with the send button appears only when this holds at least one page. The photo
   * button's hint counts one further: with two pages waiting it reads "Page 3".
   */
  pages: PendingPage[];
  onTakePhoto: () => void;
  onPickFile: () => void;
  onRemovePage: (index: number) => void;
  onClearPages: () => void;
  /**
   * While true, the card's send label shows the progress built from sendShare instead of the
   * number of pages, and the card receives the flag as well.
   */
  sending: boolean;
  /** Share of the pages sent so far while sending. */
  sendShare: number;
  onSendPages: () => void;
  /**
   * The button is not disabled by empty fields, so the handler has to deal with a missing title or
   * content itself.
   */
  onAddTypedLesson: () => void;
  /**
   * Only the accent is read from it: it colours the title's border, the subject picker, the pages
   * card and the add button.
   */
  style: LevelStyle;
};

/** Adding a lesson: pages to send for analysis, or its text typed in. */
export function AddLessonForm(props: Props) {
  // Here style is the level's colours received as a prop, while styles is the sheet at the bottom;
  // the two are easily confused.
  const { title, onChangeTitle, subjects, chosenSubjectId, onChooseSubject, content, onChangeContent, style } = props;
  const { pages, onTakePhoto, onPickFile, onRemovePage, onClearPages, sending, sendShare, onSendPages, onAddTypedLesson } = props;
  return (
    <View style={styles.card} testID="lesson-form">
      <Text style={styles.heading}>📤 Ajouter un cours</Text>

      <SectionTitle>Titre du cours</SectionTitle>
      <TextInput
        testID="lesson-title"
        accessibilityLabel="Titre du cours"
        placeholder="Ex : Les fractions"
        placeholderTextColor={theme.colors.textMuted}
        value={title}
        onChangeText={onChangeTitle}
        style={[styles.input, { borderColor: style.accent }]}
      />

      <SectionTitle>Matière</SectionTitle>
      <SubjectPicker
        subjects={subjects}
        selectedId={chosenSubjectId}
        onSelect={onChooseSubject}
        accent={style.accent}
        testID="lesson-subject-picker"
      />

      <SectionTitle>Importer un fichier</SectionTitle>
      <CaptureButtons
        background="#ffffff"
        disabled={!chosenSubjectId}
        photo={{ icon: '📷', label: 'Photo', hint: `Page ${pages.length + 1}`, onPress: onTakePhoto, testID: 'lesson-photo' }}
        file={{ icon: '📁', label: 'Fichier', hint: 'PDF / document', onPress: onPickFile, testID: 'lesson-file' }}
      />

      {pages.length > 0 ? (
        <PendingPagesCard
          pages={pages}
          onRemove={onRemovePage}
          onClear={onClearPages}
          sendLabel={sending ? `⏳ ${sendProgressLabel(sendShare)}` : `📤 Envoyer ${pagesObject(pages.length)}`}
          onSend={onSendPages}
          sending={sending}
          accent={style.accent}
        />
      ) : null}

      <View style={styles.separator}>
        <View style={styles.line} />
        <Text style={styles.or}>ou</Text>
        <View style={styles.line} />
      </View>

      <TextInput
        testID="lesson-content"
        accessibilityLabel="Contenu du cours"
        placeholder="Saisis le contenu du cours..."
        placeholderTextColor={theme.colors.textMuted}
        multiline
        value={content}
        onChangeText={onChangeContent}
        style={[styles.input, styles.content]}
      />
      <Pressable
        testID="lesson-add"
        accessibilityRole="button"
        accessibilityLabel="Ajouter le cours"
        onPress={onAddTypedLesson}
        style={[styles.add, { backgroundColor: style.accent }]}
      >
        <Text style={styles.addText}>✅ Ajouter le cours</Text>
      </Pressable>
    </View>
  );
}

/**
 * Where two styles are combined the later one wins: the text area takes its minimum height of 120
 * from content over the 44 of input, and the title's accent replaces the grey border. The two
 * lines share the free width equally, which keeps "ou" in the middle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', margin: theme.spacing.md, borderRadius: theme.radius.lg, padding: theme.spacing.md, gap: theme.spacing.sm },
  heading: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text, marginBottom: theme.spacing.xs },
  input: {
    minHeight: 44,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.md - 4,
    paddingVertical: theme.spacing.sm + 2,
    fontSize: theme.fontSizes.md,
    color: theme.colors.text,
    backgroundColor: '#ffffff',
  },
  content: { minHeight: 120, textAlignVertical: 'top' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginVertical: theme.spacing.sm },
  line: { flex: 1, height: 1, backgroundColor: theme.colors.border },
  or: { color: theme.colors.textMuted, fontSize: theme.fontSizes.sm },
  add: { borderRadius: theme.radius.md, paddingVertical: theme.spacing.md - 2, alignItems: 'center' },
  addText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
