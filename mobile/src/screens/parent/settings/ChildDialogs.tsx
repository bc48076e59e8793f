/*
 * Draws the three dialogs of the children tab: adding a child, giving a child a new PIN and
 * deleting a child. Each gets its own part of the children tab's controller, which holds the typed
 * values, the error and the submit and cancel actions. The dialogs stay mounted and only turn
 * visible when that state says so. Submitting drops the promise, so a failure reaches the user
 * through the error text.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Level } from '../../../api';
import { LEVEL_LABEL } from '../../../components/levels';
import { PinInput } from '../../../components/PinInput';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { SettingsDialog } from './SettingsDialog';
import { settingsStyles } from './settingsStyles';
import type { ChildrenTabController } from './useChildrenTab';

/**
 * Object.entries types its keys as plain strings, hence the cast back to Level. Built once when
 * the module loads, as the labels do not change.
 */
const LEVEL_CHOICES = (Object.entries(LEVEL_LABEL) as [Level, string][]).map(([level, label]) => ({ level, label }));

/**
 * An empty message draws nothing, so an error-free dialog keeps no blank line.
 */
function DialogError({ message }: { message: string }) {
  return message ? <Text style={settingsStyles.errorText}>{message}</Text> : null;
}

/**
 * Unlike the other two dialogs it has no child to point at yet, so a separate open flag drives it.
 * The tour watches this same flag and can open the form itself.
 */
export function AddChildDialog({ form }: { form: ChildrenTabController['addForm'] }) {
  // The levels act as a single choice: the chosen one takes the primary style and the others the
  // secondary.
  return (
    <SettingsDialog visible={form.open} label="Ajouter un enfant" onCancel={form.cancel} testID="add-child-form">
      <Text style={settingsStyles.dialogTitle}>👶 Ajouter un enfant</Text>
      <DialogError message={form.error} />
      <TextInput
        value={form.name}
        onChangeText={form.setName}
        placeholder="Prénom"
        placeholderTextColor={theme.colors.textMuted}
        accessibilityLabel="Prénom de l'enfant"
        testID="add-child-name"
        style={settingsStyles.input}
      />
      <View style={styles.levels}>
        {LEVEL_CHOICES.map(({ level, label }) => (
          <SettingsButton
            key={level}
            small
            variant={form.level === level ? 'primary' : 'secondary'}
            label={label}
            accessibilityLabel={`Niveau ${label}`}
            testID={`add-child-level-${level}`}
            onPress={() => form.setLevel(level)}
            style={styles.level}
          />
        ))}
      </View>
      <PinInput
        value={form.pin}
        onChangeText={form.setPin}
        placeholder="Code PIN 6 chiffres"
        accessibilityLabel="Code PIN de l'enfant"
        testID="add-child-pin"
      />
      <SettingsButton label="Créer" accessibilityLabel="Créer l'enfant" testID="add-child-submit" onPress={() => void form.submit()} />
      <SettingsButton variant="secondary" label="Annuler" testID="add-child-cancel" onPress={form.cancel} />
    </SettingsDialog>
  );
}

/**
 * The child in the form is both the target and the open flag: null means closed.
 */
export function ChildPinDialog({ form }: { form: ChildrenTabController['pinForm'] }) {
  // The title is computed even while the dialog is closed, which is why the name falls back to an
  // empty string when there is no child.
  return (
    <SettingsDialog visible={form.child !== null} label={`Nouveau PIN — ${form.child?.name ?? ''}`} onCancel={form.cancel} testID="child-pin-form">
      <Text style={settingsStyles.dialogTitle}>{`🔑 Nouveau PIN — ${form.child?.name ?? ''}`}</Text>
      <DialogError message={form.error} />
      <PinInput
        value={form.pin}
        onChangeText={form.setPin}
        placeholder="Code PIN 6 chiffres"
        accessibilityLabel="Nouveau code PIN de l'enfant"
        testID="child-pin-input"
      />
      <SettingsButton label="Enregistrer" accessibilityLabel="Enregistrer le PIN" testID="child-pin-submit" onPress={() => void form.submit()} />
      <SettingsButton variant="secondary" label="Annuler" testID="child-pin-cancel" onPress={form.cancel} />
    </SettingsDialog>
  );
}

/**
 * Asks for the parent's own PIN, not the child's, before the deletion is submitted. As in the PIN
 * dialog, a non-null child opens it and names whom it concerns.
 */
export function DeleteChildDialog({ deletion }: { deletion: ChildrenTabController['deletion'] }) {
  // The warning about lost homework, corrections and lessons is always shown, while the error line
  // appears only after a message has been set.
  return (
    <SettingsDialog visible={deletion.child !== null} label={`Supprimer ${deletion.child?.name ?? ''} ?`} onCancel={deletion.cancel} testID="delete-child-dialog">
      <Text style={settingsStyles.dialogTitle}>{`⚠️ Supprimer ${deletion.child?.name ?? ''} ?`}</Text>
      <Text style={settingsStyles.errorText}>Tous les devoirs, corrections et leçons seront définitivement supprimés.</Text>
      <DialogError message={deletion.error} />
      <PinInput
        value={deletion.pin}
        onChangeText={deletion.setPin}
        placeholder="Code PIN parent"
        accessibilityLabel="Code PIN parent"
        testID="delete-child-pin"
      />
      <View style={styles.row}>
        <SettingsButton
          variant="danger"
          label="Confirmer"
          accessibilityLabel="Confirmer la suppression"
          testID="delete-child-confirm"
          onPress={() => void deletion.submit()}
          style={styles.level}
        />
        <SettingsButton variant="secondary" label="Annuler" testID="delete-child-cancel" onPress={deletion.cancel} style={styles.level} />
      </View>
    </SettingsDialog>
  );
}

/**
 * The level style, with flex 1, is shared by the level choices and the two delete buttons so that
 * each row splits its width evenly.
 */
const styles = StyleSheet.create({
  levels: { flexDirection: 'row', gap: theme.spacing.sm },
  level: { flex: 1 },
  row: { flexDirection: 'row', gap: theme.spacing.sm },
});
