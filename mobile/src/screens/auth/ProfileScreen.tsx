/*
 * Shows the profile cards of a signed-in account and puts a PIN dialog in front of whichever one
 * is tapped. useChooser supplies the account, the children and the load state; useProfileDialog
 * holds the chosen target and the typed PIN and does the navigation. The account's hasPin links
 * the two, as it decides whether the parent dialog checks a PIN or creates one. Loading and
 * failure each replace the whole screen before the cards are drawn.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { LoadFailure } from '../../components/LoadFailure';
import { SessionNotice } from '../../components/SessionNotice';
import { StaleNotice } from '../../components/StaleNotice';
import { theme } from '../../theme';
import { ChooserHeader } from './profile/ChooserHeader';
import { ChooserProfiles } from './profile/ChooserProfiles';
import { PinDialog } from './profile/PinDialog';
import { useChooser } from './profile/useChooser';
import { useProfileDialog } from './profile/useProfileDialog';

/** The profile chooser after the parent's log-in: the parent area (behind the parent PIN) or a child (behind the child's PIN). */
export function ProfileScreen({ navigation, route }: ScreenProps<'Profile'>) {
  // The hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const insets = useSafeAreaInsets();
  const chooser = useChooser(navigation);
  // An account not yet read gives false, not undefined, so the dialog hook gets a plain boolean.
  const hasPin = Boolean(chooser.me?.hasPin);
  const dialog = useProfileDialog(navigation, hasPin);

  if (chooser.loading) {
    return (
      <View style={styles.centred} testID="profile-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  // The test is against null, so even an empty message would show the retry view. staleFailure
  // does not come this way: it goes to the notice above the cards, which stay on screen.
  if (chooser.failure !== null) {
    return (
      <View style={[styles.centred, { paddingTop: insets.top }]}>
        <LoadFailure message={chooser.failure} onRetry={chooser.retry} />
      </View>
    );
  }

  // A null target means closed, yet text is still filled in: describeDialog falls through to its
  // parent wording, so text.emoji and the rest need no null checks.
  const { target, text } = dialog;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ChooserHeader onSettings={() => dialog.open({ kind: 'parent', route: 'ParentSettings' })} onLogOut={chooser.logOut} />
      <StaleNotice message={chooser.staleFailure} onRetry={chooser.retry} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <SessionNotice notice={route.params?.notice} />
        <View style={styles.greeting}>
          <Text style={styles.wave}>👋</Text>
          <Text style={styles.hello} role="heading">{`Bonjour ${chooser.me?.user.name ?? ''}`}</Text>
          <Text style={styles.choose}>Choisis un profil</Text>
        </View>
        <ChooserProfiles hasPin={hasPin} isAdmin={Boolean(chooser.me?.user.isAdmin)} kids={chooser.children} onChoose={dialog.open} />
      </ScrollView>

      <PinDialog
        visible={target !== null}
        emoji={text.emoji}
        title={text.title}
        line={text.line}
        error={dialog.error}
        pin={dialog.pin}
        onChangePin={dialog.setPin}
        confirmLabel={text.confirmLabel}
        confirmEnabled={text.confirmEnabled}
        busy={dialog.busy}
        onConfirm={dialog.confirm}
        onCancel={dialog.close}
        onForgot={target?.kind === 'parent' && hasPin ? dialog.forgotParentPin : undefined}
      />
    </View>
  );
}

/**
 * In body, maxWidth holds the column to 560 and alignSelf centres it on wider screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  body: { padding: theme.spacing.md, gap: theme.spacing.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  greeting: { alignItems: 'center', gap: theme.spacing.xs, marginVertical: theme.spacing.md },
  wave: { fontSize: theme.fontSizes.xxl },
  hello: { fontFamily: theme.fonts.display, fontSize: theme.fontSizes.xl, fontWeight: '800', color: theme.colors.text },
  choose: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary },
});
