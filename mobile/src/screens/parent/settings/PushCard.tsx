/*
 * Shows the notification card, whose switch, message and waiting state all come from the push
 * object.
 */
import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { theme } from '../../../theme';
import { settingsStyles } from './settingsStyles';
import { SwitchRow } from './SwitchRow';
import type { PushSettingsState } from './usePushSettings';

/** The parent's switch for push notifications on the account's phones. */
export function PushCard({ push }: { push: PushSettingsState }) {
  // push.enabled has three states. While it is null the switch is drawn as off but cannot be
  // moved, so an unknown setting is not changed by a press; once it is true or false, only
  // push.busy locks the switch.
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>🔔 Notifications</Text>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
        Une notification quand une correction attend ta validation ou qu&apos;un cours est prêt. Seul le prénom de
        l&apos;enfant y figure, jamais le texte de ses devoirs.
      </Text>
      <FormMessage message={push.message} testID="push-message" />
      <SwitchRow
        label="Prévenir mes téléphones"
        value={push.enabled ?? false}
        disabled={push.enabled === null || push.busy}
        onChange={(next) => void push.change(next)}
        testID="push-switch"
      />
    </View>
  );
}
