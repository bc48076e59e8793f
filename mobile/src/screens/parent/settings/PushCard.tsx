/*
 * Turns the push state it is given into a card: an explanation, the latest message, then either a
 * switch or a hint to use the phone application. The card keeps no state; a flip of the switch
 * goes to `push.change` and the outcome returns through `push`.
 */
import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { openPushSettings } from '../../../platform/pushNotifications';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';
import { SwitchRow } from './SwitchRow';
import type { PushSettingsState } from './usePushSettings';

/** The parent's switch for push notifications on the account's phones. */
export function PushCard({ push }: { push: PushSettingsState }) {
  // A null `enabled` is drawn as off but locked, so no change can start from a value that is
  // neither on nor off: null with `busy` false gives `value` false and `disabled` true.
  // "unsupported" replaces the switch, whereas "denied" keeps it and adds the way to the phone's
  // settings.
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>🔔 Notifications</Text>
      <Text style={settingsStyles.note}>
        Une notification quand une correction attend ta validation ou qu&apos;un cours est prêt. Seul le prénom de
        l&apos;enfant y figure, jamais le texte de ses devoirs.
      </Text>
      <FormMessage message={push.message} testID="push-message" />
      {push.permission === 'unsupported' ? (
        <Text style={settingsStyles.note} testID="push-elsewhere">
          📱 Les notifications arrivent sur l&apos;application Pupitra de ton téléphone : active-les depuis ses paramètres.
        </Text>
      ) : (
        <SwitchRow
          label="Prévenir mes téléphones"
          value={push.enabled ?? false}
          disabled={push.enabled === null || push.busy}
          onChange={(next) => void push.change(next)}
          testID="push-switch"
        />
      )}
      {push.permission === 'denied' ? (
        <View style={{ gap: theme.spacing.xs }} testID="push-refused">
          <Text style={settingsStyles.note}>Les notifications sont bloquées sur ce téléphone.</Text>
          <SettingsButton variant="secondary" label="Ouvrir les réglages du téléphone" onPress={() => void openPushSettings()} testID="push-open-settings" />
        </View>
      ) : null}
    </View>
  );
}
