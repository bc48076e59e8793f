/*
 * Lists the subjects, one row each with a delete button, below two actions that create the default
 * subjects or open the form for a new one. Nothing is stored or confirmed here: presses go to the
 * callbacks, and the rows follow the subjects prop.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Subject } from '../../../api';
import { subjectIcon } from '../../../components/subjectIcons';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';

type SubjectsTabProps = {
  subjects: Subject[];
  /**
   * Takes no argument and stays available whatever the list holds, so finding out which defaults
   * are absent is left to the caller.
   */
  onCreateDefaults: () => void;
  onOpenForm: () => void;
  /**
   * Receives the whole subject rather than its id, which gives the caller its name as well.
   */
  onDelete: (subject: Subject) => void;
};

export function SubjectsTab({ subjects, onCreateDefaults, onOpenForm, onDelete }: SubjectsTabProps) {
  // With no subjects, only the two action buttons are drawn, as map yields no rows.
  return (
    <View style={settingsStyles.tabContent}>
      <View style={styles.actions}>
        <SettingsButton
          small
          variant="secondary"
          label="📥 Défaut"
          accessibilityLabel="Créer les matières par défaut"
          testID="subjects-defaults"
          onPress={onCreateDefaults}
        />
        <SettingsButton small label="+ Ajouter" accessibilityLabel="Ajouter une matière" testID="subjects-add" onPress={onOpenForm} />
      </View>
      {subjects.map((subject) => (
        <View key={subject.id} style={[settingsStyles.card, styles.row]} testID={`subject-${subject.id}`}>
          <Text style={styles.icon}>{subjectIcon(subject.icon)}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {subject.name}
          </Text>
          <SettingsButton
            small
            variant="dangerSoft"
            label="Supprimer"
            accessibilityLabel={`Supprimer la matière ${subject.name}`}
            testID={`subject-delete-${subject.id}`}
            onPress={() => onDelete(subject)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * name takes the width left over; with its single line, a long name is cut short instead of
 * pushing the delete button out of the row.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  icon: { fontSize: theme.fontSizes.lg },
  name: { flex: 1, fontSize: theme.fontSizes.md, color: theme.colors.text, fontWeight: '600' },
});
