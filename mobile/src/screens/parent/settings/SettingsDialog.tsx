import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { theme } from '../../../theme';

type SettingsDialogProps = {
  visible: boolean;
  /** The system back action cancels, like the dialog's own "Annuler". */
  onCancel: () => void;
  testID?: string;
  children: ReactNode;
};

/** A dialog over the darkened screen, fading in. It lies above the tour overlay, so it can be filled during the tour. */
export function SettingsDialog({ visible, onCancel, testID, children }: SettingsDialogProps) {
  // Gone as soon as it is closed: a dialog fading out would still pull the focus back into itself.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.card} testID={testID} accessibilityViewIsModal>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: theme.spacing.lg,
    backgroundColor: 'rgba(15,23,42,0.55)',
  },
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
});
