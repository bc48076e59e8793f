/*
 * Frames a child tab: a centred spinner while loading, then the header and the content on a
 * background chosen from the child's level. Children are not mounted while loading is true, so
 * state that must outlast a load belongs above this frame.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChildHeader, type LeaveChildAreaNavigation } from '../../components/child/ChildHeader';
import { levelStyle } from '../../components/levels';
import { theme } from '../../theme';

type Props = {
  loading: boolean;
  childName: string;
  childLevel: string;
  navigation: LeaveChildAreaNavigation;
  children: ReactNode;
};

/** A child tab: a spinner during the first load, then the header and the tab's content on the level's colours. */
export function ChildScreenFrame({ loading, childName, childLevel, navigation, children }: Props) {
  // Read before the early return, because hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  if (loading) {
    return (
      <View style={styles.loading} testID="child-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }
  // The inset is padding inside the coloured view, so the level's background also fills the strip
  // above the header.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: levelStyle(childLevel).bg }]}>
      <ChildHeader childName={childName} childLevel={childLevel} navigation={navigation} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  screen: { flex: 1 },
});
