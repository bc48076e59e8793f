import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** The screen's own content, as the page's main landmark for screen readers. */
export function MainLandmark({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * A tab's main landmark. A tab not shown stays mounted (it keeps what was typed in it) but is out
 * of reach: screen readers skip it and, in a browser, the keyboard's focus never enters it.
 */
function TabLandmark({ children }: { children: ReactNode }): ReactElement {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !ref.current) return;
    const node = ref.current as unknown as HTMLElement;
    if (focused) node.removeAttribute('inert');
    else node.setAttribute('inert', '');
  }, [focused]);
  return (
    <View
      ref={ref}
      role="main"
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      style={styles.fill}
    >
      {children}
    </View>
  );
}

/** The layout of each tab (a navigator calls layouts as functions: the landmark's hooks need an element of its own). */
export function tabLayout({ children }: { children: ReactNode }): ReactElement {
  return <TabLandmark>{children}</TabLandmark>;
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
