import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';
import type { DataExport } from './useDataExport';

/** A copy of everything the service keeps for the family. */
export function DataCard({ dataExport }: { dataExport: DataExport }) {
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>📦 Mes données</Text>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
        Une archive ZIP avec le compte et, pour chaque enfant, ses devoirs, ses cours, ses exercices et leurs photos.
        Trois téléchargements par jour au plus.
      </Text>
      <FormMessage message={dataExport.message} testID="export-message" />
      <SettingsButton
        label={dataExport.busy ? '⏳ Préparation…' : '📦 Télécharger mes données'}
        accessibilityLabel="Télécharger mes données"
        testID="export-data"
        disabled={dataExport.busy}
        onPress={() => void dataExport.exportData()}
      />
    </View>
  );
}
