import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiError, failureMessage, isUnauthorized, parentPinProof, type Child, type User } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { levelEmoji, levelLabel } from '../../components/levels';
import { CHILD_PIN_LENGTH, PARENT_PIN_MIN_LENGTH } from '../../components/pin';
import { LoadFailure } from '../../components/LoadFailure';
import { forgetThisPhone } from '../../components/pushRegistration';
import { alert } from '../../platform/alert';
import { SessionNotice } from '../../components/SessionNotice';
import { rememberRetentionDays } from '../../state/session/retention';
import { session, SESSION_EXPIRED_MESSAGE } from '../../state/session/session';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { PARENT_EMOJI, PinDialog } from './profile/PinDialog';
import { ProfileCard } from './profile/ProfileCard';

const ADMIN_EMOJI = '🛠';

type ParentRoute = 'ParentDashboard' | 'ParentSettings' | 'AdminUsers';
type PinTarget = { kind: 'parent'; route: ParentRoute } | { kind: 'child'; child: Child };

const readParentToken = session.parentToken;

export function ProfileScreen({ navigation, route }: ScreenProps<'Profile'>) {
  const insets = useSafeAreaInsets();
  const [account, setAccount] = useState<User | null>(null);
  const [hasPin, setHasPin] = useState(false);
  const [children, setChildren] = useState<Child[]>([]);
  const [loading, setLoading] = useState(true);
  const [target, setTarget] = useState<PinTarget | null>(null);
  const [pin, setPin] = useState('');
  // A new parent PIN is typed twice: the first typing waits here for its confirmation.
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const shown = useRef(false);

  // Each opening or closing of the PIN dialog starts a new session; a check that ends after
  // its dialog was closed (or reopened for someone else) leaves the screen alone.
  const dialogSession = useRef(0);

  /** The parent session is over: the token goes and the log-in screen comes. */
  const leaveForLogin = useCallback(
    async (failure: unknown) => {
      if (failure instanceof ApiError && failure.code === 'ACCOUNT_DISABLED') {
        alert('Compte désactivé', 'Ce compte a été désactivé par l’administrateur.', [{ text: 'OK' }]);
      }
      await session.endParent();
      navigation.replace('Login', { notice: SESSION_EXPIRED_MESSAGE });
    },
    [navigation],
  );

  const load = useCallback(async () => {
    // Back on the chooser, the parent area is left: its PIN is asked again next time.
    parentPinProof.clear();
    const token = await readParentToken();
    if (!token) {
      navigation.replace('Login');
      return;
    }
    try {
      const [me, list] = await Promise.all([api.auth.me(token), api.children.list(token)]);
      setAccount(me.user);
      rememberRetentionDays(me.retentionDays);
      setHasPin(Boolean(me.hasPin));
      setChildren(list);
      setLoadFailure(null);
      shown.current = true;
    } catch (failure) {
      if (isUnauthorized(failure)) {
        await leaveForLogin(failure);
        return;
      }
      // The session is still good: keep the token, and what is on screen when there is something.
      if (!shown.current) setLoadFailure(failureMessage(failure));
    }
    setLoading(false);
  }, [leaveForLogin, navigation]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  /** Opens the PIN dialog for `next` (or closes it with null), with an empty PIN and no error. */
  function showDialogFor(next: PinTarget | null) {
    // A closed dialog must not keep the keyboard: the next field tapped gets what is typed.
    if (next === null) Keyboard.dismiss();
    dialogSession.current += 1;
    setPin('');
    setFirstPin(null);
    setError('');
    setBusy(false);
    setTarget(next);
  }

  /**
   * Runs one PIN check with the busy flag set; a wrong PIN shows `wrongPin` in the dialog, any
   * other failure the transport's message (a lock-out with its time, no connection...).
   * `stillShown` tells whether the dialog that started the check is still the one open.
   */
  async function runCheck(wrongPin: string, check: (stillShown: () => boolean) => Promise<void>) {
    const session = dialogSession.current;
    const stillShown = () => session === dialogSession.current;
    setBusy(true);
    setError('');
    try {
      await check(stillShown);
    } catch (failure) {
      if (!stillShown()) return;
      if (target?.kind === 'parent' && isUnauthorized(failure)) {
        showDialogFor(null);
        await leaveForLogin(failure);
        return;
      }
      setError(pinFailureText(failure, wrongPin));
    } finally {
      if (stillShown()) setBusy(false);
    }
  }

  async function enterParent(route: ParentRoute) {
    const token = await readParentToken();
    if (!token || !pin) return;
    await runCheck('PIN incorrect', async (stillShown) => {
      await api.auth.verifyPin(token, pin);
      if (!stillShown()) return;
      showDialogFor(null);
      navigation.navigate(route);
    });
  }

  async function setParentPin(route: ParentRoute) {
    if (pin.length < PARENT_PIN_MIN_LENGTH) return;
    if (firstPin === null) {
      setFirstPin(pin);
      setPin('');
      setError('');
      return;
    }
    if (pin !== firstPin) {
      setFirstPin(null);
      setPin('');
      setError('Les deux codes sont différents : recommence.');
      return;
    }
    const token = await readParentToken();
    if (!token) return;
    await runCheck('Erreur', async (stillShown) => {
      await api.auth.setPin(token, pin);
      if (!stillShown()) return;
      setHasPin(true);
      showDialogFor(null);
      navigation.navigate(route);
    });
  }

  async function enterChild(child: Child) {
    if (pin.length !== CHILD_PIN_LENGTH) return;
    await runCheck('Code incorrect', async (stillShown) => {
      const reply = await api.children.login({ childId: child.id, pin });
      if (!stillShown()) return;
      await session.startChild(reply);
      showDialogFor(null);
      navigation.navigate('ChildTabs', { childId: reply.child.id, screen: 'ChildLessons' });
    });
  }

  async function logout() {
    const token = await readParentToken();
    parentPinProof.clear();
    if (token) {
      await forgetThisPhone(token);
      // Ends the session on the service too; without a connection the token is still forgotten here.
      await api.auth.logout(token).catch(() => undefined);
    }
    await session.endParent();
    navigation.replace('Login');
  }

  /** A parent who forgot the PIN resets it with the account password on the settings' PIN tab. */
  function forgotParentPin() {
    showDialogFor(null);
    navigation.navigate('ParentSettings', { tab: 'pins' });
  }

  if (loading) {
    return (
      <View style={styles.centred} testID="profile-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  if (loadFailure !== null) {
    return (
      <View style={[styles.centred, { paddingTop: insets.top }]}>
        <LoadFailure
          message={loadFailure}
          onRetry={() => {
            setLoading(true);
            void load();
          }}
        />
      </View>
    );
  }

  const dialog = describeDialog(target, hasPin, pin, firstPin !== null);

  function confirm() {
    if (!target) return;
    if (target.kind === 'child') void enterChild(target.child);
    else if (hasPin) void enterParent(target.route);
    else void setParentPin(target.route);
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.brand}>Pupitra</Text>
        <View style={styles.headerActions}>
          <Pressable
            onPress={() => showDialogFor({ kind: 'parent', route: 'ParentSettings' })}
            accessibilityRole="button"
            accessibilityLabel="Paramètres"
            testID="profile-settings"
            style={styles.headerButton}
          >
            <Text style={styles.headerIcon}>⚙️</Text>
          </Pressable>
          <Pressable
            onPress={() => void logout()}
            accessibilityRole="button"
            accessibilityLabel="Déconnexion"
            testID="profile-logout"
            style={styles.headerButton}
          >
            <Text style={styles.logout}>Déconnexion</Text>
          </Pressable>
        </View>
      </View>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <SessionNotice notice={route.params?.notice} />
        <View style={styles.greeting}>
          <Text style={styles.wave}>👋</Text>
          <Text style={styles.hello} role="heading">{`Bonjour ${account?.name ?? ''}`}</Text>
          <Text style={styles.choose}>Choisis un profil</Text>
        </View>

        <ProfileCard
          emoji={PARENT_EMOJI}
          title="Espace Parent"
          line="Suivre les devoirs, gérer les comptes"
          badge={hasPin ? '🔒' : '🔑'}
          onPress={() => showDialogFor({ kind: 'parent', route: 'ParentDashboard' })}
          testID="profile-parent"
        />

        {account?.isAdmin ? (
          <ProfileCard
            emoji={ADMIN_EMOJI}
            title="Administration"
            line="Gérer les comptes"
            badge="›"
            onPress={() => showDialogFor({ kind: 'parent', route: 'AdminUsers' })}
            testID="profile-admin"
          />
        ) : null}

        {children.map((child) => (
          <ProfileCard
            key={child.id}
            emoji={levelEmoji(child.level)}
            title={child.name}
            line={levelLabel(child.level)}
            badge="🔒"
            onPress={() => showDialogFor({ kind: 'child', child })}
            testID={`profile-child-${child.id}`}
          />
        ))}

        {children.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyEmoji}>👶</Text>
            <Text style={styles.emptyText}>Ajoute des enfants depuis l'espace parent</Text>
          </View>
        ) : null}
      </ScrollView>

      <PinDialog
        visible={target !== null}
        emoji={dialog.emoji}
        title={dialog.title}
        line={dialog.line}
        error={error}
        pin={pin}
        onChangePin={setPin}
        confirmLabel={dialog.confirmLabel}
        confirmEnabled={dialog.confirmEnabled}
        busy={busy}
        onConfirm={confirm}
        onCancel={() => showDialogFor(null)}
        onForgot={target?.kind === 'parent' && hasPin ? forgotParentPin : undefined}
      />
    </View>
  );
}

/** What the PIN dialog says about a failed check. */
function pinFailureText(failure: unknown, wrongPin: string): string {
  if (!(failure instanceof ApiError) || failure.code === 'PIN_INCORRECT') return wrongPin;
  return failure.message;
}

function describeDialog(target: PinTarget | null, hasPin: boolean, pin: string, confirming: boolean) {
  if (target?.kind === 'child') {
    return {
      emoji: levelEmoji(target.child.level),
      title: target.child.name,
      line: 'Entre ton code secret',
      confirmLabel: "🚀 C'est parti !",
      confirmEnabled: pin.length === CHILD_PIN_LENGTH,
    };
  }
  const admin = target?.route === 'AdminUsers';
  const creating = hasPin ? null : confirming ? 'Retape le code pour le confirmer' : 'Crée un code PIN de protection';
  return {
    emoji: admin ? ADMIN_EMOJI : PARENT_EMOJI,
    title: admin ? 'Administration' : 'Espace Parent',
    line: creating ?? 'Entre ton code PIN',
    confirmLabel: hasPin ? "🚀 C'est parti !" : confirming ? '🔐 Confirmer le code' : '🔐 Créer le code',
    confirmEnabled: pin.length >= PARENT_PIN_MIN_LENGTH,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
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
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  headerButton: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm },
  headerIcon: { fontSize: theme.fontSizes.lg },
  logout: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, fontWeight: '600' },
  body: { padding: theme.spacing.md, gap: theme.spacing.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  greeting: { alignItems: 'center', gap: theme.spacing.xs, marginVertical: theme.spacing.md },
  wave: { fontSize: theme.fontSizes.xxl },
  hello: { fontFamily: theme.fonts.display, fontSize: theme.fontSizes.xl, fontWeight: '800', color: theme.colors.text },
  choose: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary },
  empty: {
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.border,
    borderRadius: theme.radius.lg,
  },
  emptyEmoji: { fontSize: theme.fontSizes.xl },
  emptyText: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center' },
});
