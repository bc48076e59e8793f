import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET } from '../components/touchTarget';
import { theme } from '../theme';

export function FullScreenIndicator({ testID }: { testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
    </View>
  );
}

/**
 * A screen whose code loads the first time it is shown: the web build puts each area in a file
 * of its own, so that the log-in screen does not wait for the parent, child and admin screens.
 * Phones have everything in one bundle and load at once.
 */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first showing; a failure is left for the showing to tell. */
  preload: () => void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function loadOnce() {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null; // let a later attempt try again
        throw error;
      },
    );
    return loading;
  }

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen || failed) return;
      let active = true;
      loadOnce().then(
        (screen) => active && setScreen(() => screen),
        () => active && setFailed(true),
      );
      return () => {
        active = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <FullScreenIndicator />;
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>Impossible de charger cet écran. Vérifie ta connexion.</Text>
        <Pressable onPress={() => setFailed(false)} accessibilityRole="button" accessibilityLabel="Réessayer" style={styles.retry}>
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void loadOnce().catch(() => undefined) });
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  message: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center' },
  retry: { ...TOUCH_TARGET, paddingVertical: theme.spacing.sm, paddingHorizontal: theme.spacing.lg, borderRadius: theme.radius.md, backgroundColor: theme.colors.primary },
  retryText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
