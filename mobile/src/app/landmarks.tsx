import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screen's own content, as the page's main landmark for screen readers. */
export function MainLandmark({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** A screen that draws its own landmarks (the child area: its tab bar beside each tab's main). */
export function OwnLandmarks({ children }: { children: ReactElement }): ReactElement {
  return children;
}

/** The bar that moves between the screens of an area. */
export function NavigationLandmark({ children }: { children: ReactNode }): ReactElement {
  return <View role="navigation">{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
