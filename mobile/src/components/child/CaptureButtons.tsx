/*
 * Lays out two equal buttons for adding a page, one for a photo and one for a file. What each
 * shows and does comes from the parent as a CaptureButton, while the disabled state and the
 * background apply to both at once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/**
 * The hint is drawn as a muted third line beneath the label; testID is required, so the two
 * buttons can be told apart.
 */
export type CaptureButton = {
  icon: string;
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
};

type Props = {
  photo: CaptureButton;
  file: CaptureButton;
  disabled?: boolean;
  background: string;
};

/**
 * Disabled is passed on twice: once to stop presses, once to announce the state to assistive
 * technology.
 */
function Button({ button, disabled, background }: { button: CaptureButton; disabled: boolean; background: string }) {
  return (
    <Pressable
      testID={button.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={button.onPress}
      style={[styles.button, { backgroundColor: background }, disabled && styles.disabled]}
    >
      <Text style={styles.icon}>{button.icon}</Text>
      <Text style={styles.label}>{button.label}</Text>
      <Text style={styles.hint}>{button.hint}</Text>
    </Pressable>
  );
}

/** The two large buttons side by side that add a page: from the camera, or from a file. */
export function CaptureButtons({ photo, file, disabled = false, background }: Props) {
  return (
    <View style={styles.row}>
      <Button button={photo} disabled={disabled} background={background} />
      <Button button={file} disabled={disabled} background={background} />
    </View>
  );
}

/**
 * flex: 1 on the button shares the row's width evenly, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: theme.spacing.sm + 4 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: theme.spacing.md + 4,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: 2,
  },
  disabled: { opacity: 0.45 },
  icon: { fontSize: 32 },
  label: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  hint: { fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
});
