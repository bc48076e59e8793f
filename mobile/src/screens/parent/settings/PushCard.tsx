import { Switch, Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { theme } from '../../../theme';
import { settingsStyles } from './settingsStyles';
import type { PushSettingsState } from './usePushSettings';

const LABEL = 'Prévenir mes téléphones';

/** The parent's switch for push notifications on the account's phones. */
export function PushCard({ push }: { push: PushSettingsState }) {
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>🔔 Notifications</Text>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
        Une notification quand une correction attend ta validation ou qu&apos;un cours est prêt. Seul le prénom de
        l&apos;enfant y figure, jamais le texte de ses devoirs.
      </Text>
      <FormMessage message={push.message} testID="push-message" />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm }}>
        <Text style={settingsStyles.fieldLabel}>{LABEL}</Text>
        <Switch
          value={push.enabled ?? false}
          disabled={push.enabled === null || push.busy}
          onValueChange={(next) => void push.toggle(next)}
          accessibilityLabel={LABEL}
          trackColor={{ true: theme.colors.primary, false: theme.colors.border }}
          testID="push-switch"
        />
      </View>
    </View>
  );
}
