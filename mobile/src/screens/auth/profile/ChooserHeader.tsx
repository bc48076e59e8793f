/*
 * Draws the chooser's top bar and reports its two buttons to the owner through callbacks. It holds
 * no state and does no navigation: in ProfileScreen, onSettings opens the PIN dialog aimed at
 * ParentSettings, and onLogOut sends the log-out, which changes screen only once it succeeds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET } from '../../../components/touchTarget';
import { theme } from '../../../theme';

/** The chooser's top bar: the brand, "⚙️" (the settings, behind the parent PIN) and "Déconnexion". */
export function ChooserHeader({ onSettings, onLogOut }: { onSettings: () => void; onLogOut: () => void }) {
  // The top inset is not added here: ProfileScreen pads its whole view by insets.top, and adding
  // it again would double the gap.
  return (
    <View style={styles.header}>
      <Text style={styles.brand}>Pupitra</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={onSettings}
          accessibilityRole="button"
          accessibilityLabel="Paramètres"
          testID="profile-settings"
          style={styles.button}
        >
          <Text style={styles.icon}>⚙️</Text>
        </Pressable>
        <Pressable onPress={onLogOut} accessibilityRole="button" accessibilityLabel="Déconnexion" testID="profile-logout" style={styles.button}>
          <Text style={styles.logout}>Déconnexion</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In button, the padding follows the TOUCH_TARGET spread, so it wins if both set the same key.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  brand: { fontFamily: theme.fonts.display, fontSize: theme.fontSizes.lg, fontWeight: '800', color: theme.colors.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  button: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm },
  icon: { fontSize: theme.fontSizes.lg },
  logout: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, fontWeight: '600' },
});
