/*
 * A row of tabs controlled by its parent: it draws the items, marks the one whose key equals the
 * active key and reports a press through onSelect. It keeps no state, so the selection moves only
 * when the parent passes another active key.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/** `accessibilityLabel` names a tab whose label is only a sign (a bell); the label names the others. */
export type TabItem<Key extends string> = { key: Key; label: string; accessibilityLabel?: string; testID?: string };

/**
 * The one Key type ties the three props together: a screen cannot pass an active key, or a
 * handler, for keys its tabs do not have.
 */
type TabBarProps<Key extends string> = {
  tabs: TabItem<Key>[];
  active: Key;
  onSelect: (key: Key) => void;
};

/** Tabs of equal width; the active one is filled with the primary colour, its label white and bold. */
export function TabBar<Key extends string>({ tabs, active, onSelect }: TabBarProps<Key>) {
  // Without its own testID a tab gets one from its key, so "pins" is found as "tab-pins".
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // An active key that matches no item leaves every tab unselected. Keys must be unique, as
        // they also serve as React keys.
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            testID={tab.testID ?? `tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.accessibilityLabel ?? tab.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, selected && styles.tabActive]}
          >
            <Text style={[styles.label, selected && styles.labelActive]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The equal widths come from flex: 1 on each tab, whatever the length of its label.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: theme.spacing.xs,
    padding: theme.spacing.xs,
    marginHorizontal: theme.spacing.md,
    marginVertical: theme.spacing.sm,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.xs,
    borderRadius: theme.radius.sm,
  },
  tabActive: { backgroundColor: theme.colors.primary },
  label: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, textAlign: 'center' },
  labelActive: { color: '#ffffff', fontWeight: '700' },
});
