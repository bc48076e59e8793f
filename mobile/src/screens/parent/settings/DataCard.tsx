/*
 * Shows the card from which the parent downloads the family's data, the state and the action of
 * the download both coming from the dataExport object.
 */
import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';
import type { DataExport } from './useDataExport';

/** What the card says of the pages' keeping time. */
export function retentionSentence(days: number): string {
  // The number goes into the sentence as given: 30 yields "gardés 30 jours, puis effacés".
  return `Les photos et PDF des devoirs et des cours sont gardés ${days} jours, puis effacés ; les textes, corrections et résumés restent.`;
}

/** A copy of everything the service keeps for the family, and how long its pages are kept. */
export function DataCard({ dataExport, retentionDays }: { dataExport: DataExport; retentionDays: number | null }) {
  // The retention sentence is left out when retentionDays is null, and also when it is 0, since
  // both are falsy. The promise of exportData is dropped with void, so the outcome can reach this
  // card only through dataExport.message and dataExport.busy; the latter also disables the button
  // and swaps its label.
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>📦 Mes données</Text>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
        Une archive ZIP avec le compte et, pour chaque enfant, ses devoirs, ses cours, ses exercices et leurs photos.
        Trois téléchargements par jour au plus.
      </Text>
      {retentionDays ? (
        <Text testID="retention-days" style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
          {retentionSentence(retentionDays)}
        </Text>
      ) : null}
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
