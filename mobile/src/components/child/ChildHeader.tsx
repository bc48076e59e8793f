import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api';
import { session } from '../../state/session/session';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../touchTarget';
import { levelEmoji, levelStyle } from '../levels';

/** The one move the header makes: leaving the child area for the profile chooser. */
export type LeaveChildAreaNavigation = { replace(name: 'Profile'): void };

type Props = {
  childName: string;
  childLevel: string | null | undefined;
  navigation: LeaveChildAreaNavigation;
};

/** The bar across the top of each child tab: who is there, and the way out. */
export function ChildHeader({ childName, childLevel, navigation }: Props) {
  const quit = async () => {
    try {
      const childToken = await session.childToken();
      // The child's session ends on the service too, without holding the way out (offline, say).
      if (childToken) void api.auth.logout(childToken).catch(() => undefined);
      await session.endChild();
    } catch {
      return; // without removing the child's credential, the child area stays open
    }
    navigation.replace('Profile');
  };

  return (
    <View style={styles.bar}>
      <View style={styles.who}>
        <Text style={styles.emoji}>{levelEmoji(childLevel)}</Text>
        <Text testID="child-header-name" style={[styles.name, { color: levelStyle(childLevel).title }]} numberOfLines={1}>
          {childName}
        </Text>
      </View>
      <Pressable testID="child-quit" accessibilityRole="button" onPress={() => void quit()} style={styles.quitButton}>
        <Text style={styles.quit}>Quitter</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm + 4,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, flexShrink: 1 },
  emoji: { fontSize: theme.fontSizes.lg },
  name: { fontSize: theme.fontSizes.lg, fontWeight: '700', flexShrink: 1 },
  quitButton: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm },
  quit: { fontSize: theme.fontSizes.md, fontWeight: '600', color: theme.colors.textSecondary },
});
