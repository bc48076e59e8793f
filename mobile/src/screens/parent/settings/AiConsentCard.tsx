/*
 * Explains what an external AI service would receive and lets the parent allow or refuse it. The
 * text, the date of the last decision and the switch all read from the consent state, and a flip
 * of the switch goes back through its change function.
 */
import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { formatLongDate } from '../../../components/dates';
import { theme } from '../../../theme';
import { settingsStyles } from './settingsStyles';
import { SwitchRow } from './SwitchRow';
import type { AiConsentState } from './useAiConsent';

/** Shown where the service can use an outside AI provider: nothing goes there without the parent's yes. */
export function AiConsentCard({ consent }: { consent: AiConsentState }) {
  // A missing external entry means there is nothing to consent to, so the card is left out
  // entirely.
  const external = consent.external;
  if (!external) return null;
  // The wording follows sendsPictures, so the parent reads about photos only where they would be
  // sent. The decision line further down needs decidedAt and is absent until a choice has been
  // recorded.
  const sent = external.sendsPictures ? 'le texte des pages et leurs photos' : 'le texte des pages';
  return (
    <View style={settingsStyles.card} testID="ai-consent">
      <Text style={settingsStyles.cardTitle}>🤖 Correction par IA externe</Text>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
        {`Avec ton accord, les devoirs, les cours et les exercices de tes enfants sont corrigés par un service d'IA externe (${external.provider}). Il reçoit ${sent}, le niveau scolaire et la matière ; jamais de prénom, d'adresse e-mail ni d'identifiant. Sans accord, Pupitra corrige avec son moteur intégré, sur ses propres serveurs.`}
      </Text>
      {external.decidedAt ? (
        <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm }}>
          {`${external.consent ? 'Autorisée' : 'Refusée'} le ${formatLongDate(external.decidedAt)}.`}
        </Text>
      ) : null}
      <FormMessage message={consent.message} testID="ai-consent-message" />
      <SwitchRow
        label="Autoriser l’IA externe"
        value={external.consent}
        disabled={consent.busy}
        onChange={(next) => void consent.change(next)}
        testID="ai-consent-switch"
      />
    </View>
  );
}
