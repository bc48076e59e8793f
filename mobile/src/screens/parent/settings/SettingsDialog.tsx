import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { SCREEN_COLUMN } from '../../../app/screenColumn';
import { NamedModal } from '../../../components/NamedModal';
import { theme } from '../../../theme';
import { useTourCardSlot } from './tourCardSlot';

type SettingsDialogProps = {
  visible: boolean;
  /** The dialog's name for screen readers: its title. */
  label: string;
  /** The system back action cancels, like the dialog's own "Annuler". */
  onCancel: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * A dialog over the darkened screen, fading in. It lies above the tour overlay, so it can be filled
 * during the tour; the tour's card then sits above the dialog, in the same scrolling layer.
 */
export function SettingsDialog({ visible, label, onCancel, testID, children }: SettingsDialogProps) {
  const tourCard = useTourCardSlot();
  return (
    <NamedModal visible={visible} label={label} onRequestClose={onCancel} statusBarTranslucent>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop} accessibilityViewIsModal>
        <ScrollView contentContainerStyle={styles.layer} keyboardShouldPersistTaps="handled">
          {tourCard}
          <View style={styles.card} testID={testID}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(15,23,42,0.55)' },
  layer: { ...SCREEN_COLUMN, flexGrow: 1, justifyContent: 'center', padding: theme.spacing.lg, gap: theme.spacing.md },
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
});
