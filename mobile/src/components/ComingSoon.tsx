/*
 * Draws a full-screen placeholder from the emoji, title and text it is given, centred one under
 * the other. It holds no state; the only way out it offers is the caller's own back function, and
 * without one no button is drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme';

export interface ComingSoonProps {
  emoji: string;
  title: string;
  text: string;
  /** Shown as a "Retour" button when given. */
  onBack?: () => void;
}

/** A screen that is not built yet: says what it will hold. */
export function ComingSoon({ emoji, title, text, onBack }: ComingSoonProps) {
  // The layer draws no header of its own, so the top inset is added here to keep the content clear
  // of a notch or status bar.
  const insets = useSafeAreaInsets();
  // The specific paddingTop wins over the general padding in the stylesheet, which still sets the
  // other three sides.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + theme.spacing.lg }]}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Retour" style={styles.back}>
          <Text style={styles.backText}>← Retour</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  emoji: { fontSize: theme.fontSizes.xxl },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  text: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center' },
  back: { marginTop: theme.spacing.md, padding: theme.spacing.sm },
  backText: { color: theme.colors.primary, fontSize: theme.fontSizes.md, fontWeight: '600' },
});
