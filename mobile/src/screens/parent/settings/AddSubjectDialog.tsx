/*
 * Draws the form for adding a subject: a name, a grid of icons and the buttons to submit or
 * cancel. It has no state of its own; each keystroke and icon press goes to the controller from
 * useSubjectsTab and comes back as the new value. The controller also decides when the dialog is
 * visible.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SUBJECT_ICONS } from '../../../components/subjectIcons';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { SettingsDialog } from './SettingsDialog';
import { settingsStyles } from './settingsStyles';
import type { SubjectsTabController } from './useSubjectsTab';

export function AddSubjectDialog({ controller }: { controller: SubjectsTabController }) {
  // closeForm serves both the dialog's own cancel and the "Annuler" button, so the two ways out
  // behave alike. Submitting does not close the form here, and the promise of addSubject is not
  // awaited, so its outcome has to be handled in the controller.
  const { formOpen, closeForm, name, setName, icon, setIcon, addSubject } = controller;
  return (
    <SettingsDialog visible={formOpen} label="Ajouter une matière" onCancel={closeForm} testID="add-subject-form">
      <Text style={settingsStyles.dialogTitle}>Ajouter une matière</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Nom"
        placeholderTextColor={theme.colors.textMuted}
        accessibilityLabel="Nom de la matière"
        testID="add-subject-name"
        style={settingsStyles.input}
      />
      <Text style={settingsStyles.fieldLabel}>Icône</Text>
      <View style={styles.icons}>
        {Object.entries(SUBJECT_ICONS).map(([key, emoji]) => {
          // The choice is stored as the key of SUBJECT_ICONS, not as the emoji; an icon that
          // matches no key leaves all of them dimmed.
          const selected = key === icon;
          return (
            <Pressable
              key={key}
              onPress={() => setIcon(key)}
              accessibilityRole="button"
              accessibilityLabel={`Icône ${emoji}`}
              accessibilityState={{ selected }}
              testID={`add-subject-icon-${key}`}
              style={[styles.icon, { opacity: selected ? 1 : 0.4 }]}
            >
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          );
        })}
      </View>
      <SettingsButton label="Ajouter" accessibilityLabel="Ajouter la matière" testID="add-subject-submit" onPress={() => void addSubject()} />
      <SettingsButton variant="secondary" label="Annuler" testID="add-subject-cancel" onPress={closeForm} />
    </SettingsDialog>
  );
}

const styles = StyleSheet.create({
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  icon: { ...TOUCH_TARGET, padding: theme.spacing.xs, borderRadius: theme.radius.sm },
  emoji: { fontSize: theme.fontSizes.xl },
});
