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

type Props = {
  pictures: PageAddress[];
  subjects: Subject[];
  chosenSubjectId: string;
  onChooseSubject: (subjectId: string) => void;
  dueDate: string;
  onChooseDueDate: (day: string) => void;
  onValidate: () => void;
  onCancel: () => void;
  style: LevelStyle;
};

/** After an analysis: the pages sent, the subject to choose, and validation. */
export function ReviewCard(props: Props) {
  const { pictures, subjects, chosenSubjectId, onChooseSubject, dueDate, onChooseDueDate, onValidate, onCancel, style } = props;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: style.card }]} testID="review-card">
        <Text style={styles.title}>📷 Valider ton devoir</Text>
        <Text style={styles.text}>La photo a bien été analysée. Choisis la matière puis valide.</Text>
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

const styles = StyleSheet.create({
  content: { padding: theme.spacing.md },
  card: { borderRadius: theme.radius.lg, padding: theme.spacing.md, gap: theme.spacing.sm + 2 },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text },
  text: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  validate: { borderRadius: theme.radius.md, paddingVertical: theme.spacing.md - 2, alignItems: 'center', marginTop: theme.spacing.sm },
  validateText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  cancel: { ...TOUCH_TARGET, alignSelf: 'center', paddingHorizontal: theme.spacing.md },
  cancelText: { color: theme.colors.textMuted, fontSize: theme.fontSizes.sm },
});
