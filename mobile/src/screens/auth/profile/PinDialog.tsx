/*
 * Renders the PIN prompt as a controlled modal: the texts, the typed PIN, the error and the
 * enabled state come in as props, and actions go out through callbacks. Keeping no state here lets
 * useProfileDialog clear the PIN or change the target without the two getting out of step. The
 * same layout serves a child's code, the parent's code and the creation of a new one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DimmedModal } from '../../../components/DimmedModal';
import { PinInput } from '../../../components/PinInput';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';

// One glyph: the four faces joined by zero-width joiners.
export const PARENT_EMOJI = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';

export interface PinDialogProps {
  visible: boolean;
  emoji: string;
  title: string;
  line: string;
  /**
   * An empty string means no error and leaves out the alert line.
   */
  error: string;
  /**
   * The owner must store what onChangePin reports and pass it back here, as the field shows this
   * value.
   */
  pin: string;
  onChangePin: (pin: string) => void;
  confirmLabel: string;
  /**
   * Gates the button and the keyboard's submit key alike. For a parent it is true from the minimum
   * length up, for a child only at the exact length.
   */
  confirmEnabled: boolean;
  /**
   * Passed to the button alone; the keyboard's submit key depends on confirmEnabled.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Also serves as the modal's onRequestClose, so it can come from outside the "Annuler" button,
   * even while a request is pending.
   */
  onCancel: () => void;
  /** Offers "Code oublié ?" (the parent PIN only). */
  onForgot?: () => void;
}

/** The PIN gate over the dimmed chooser. */
export function PinDialog(props: PinDialogProps) {
  const { visible, emoji, title, line, error, pin, onChangePin, confirmLabel, confirmEnabled, busy, onConfirm, onCancel, onForgot } =
    props;
  return (
    <DimmedModal visible={visible} label={title} onRequestClose={onCancel}>
      <View style={styles.dialog} role="dialog" aria-modal aria-label={title} testID="pin-dialog">
        <Text style={styles.emoji}>{emoji}</Text>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
        {error ? (
          <Text style={styles.error} role="alert" testID="pin-error">
            {error}
          </Text>
        ) : null}
        <PinInput
          value={pin}
          onChangeText={onChangePin}
          autoFocus
          accessibilityLabel="Code PIN"
          testID="pin-input"
          onSubmitEditing={confirmEnabled ? onConfirm : undefined}
        />
        <PrimaryButton
          label={confirmLabel}
          onPress={onConfirm}
          busy={busy}
          disabled={!confirmEnabled}
          inactiveOpacity={0.5}
          testID="pin-confirm"
        />
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          testID="pin-cancel"
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        {onForgot ? (
          <Pressable onPress={onForgot} accessibilityRole="link" accessibilityLabel="Code oublié ?" testID="pin-forgot" style={styles.cancel}>
            <Text style={styles.forgotText}>Code oublié ?</Text>
          </Pressable>
        ) : null}
      </View>
    </DimmedModal>
  );
}

/**
 * In dialog, stretch lets the children span the card's width, while cancel opts out with its own
 * alignSelf.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.xl,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    alignItems: 'stretch',
  },
  emoji: { fontSize: 48, textAlign: 'center' },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '800', color: theme.colors.text, textAlign: 'center' },
  line: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center' },
  error: { fontSize: theme.fontSizes.sm, color: theme.colors.error, textAlign: 'center', fontWeight: '600' },
  cancel: { ...TOUCH_TARGET, alignSelf: 'center', paddingHorizontal: theme.spacing.md },
  cancelText: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.md, fontWeight: '600' },
  forgotText: { color: theme.colors.primary, fontSize: theme.fontSizes.sm, fontWeight: '600' },
});
