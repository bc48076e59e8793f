/*
 * Shows a parent one assignment: its pages, its text and, once its status is corrected, the AI
 * correction with a button to approve it. The assignment arrives whole in the route's parameters
 * and is not fetched again; only its attachments and its correction are loaded. The effect gets
 * the token first, keeps it for later presses, then loads the attachments and the correction one
 * after the other. A successful approval leaves the screen, so the route's copy of the assignment
 * is not updated here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Attachment, type Correction, failureMessage } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { CorrectionParts } from '../../components/CorrectionParts';
import { LoadFailure } from '../../components/LoadFailure';
import { PageView } from '../../components/PageView';
import { pagesOrOwnFile } from '../../components/child/pictureAddresses';
import { alert } from '../../platform/alert';
import { theme } from '../../theme';
import { shownText } from './assignmentPages';
import { isApproved } from '../../components/assignmentStatus';
import { parentTokenOrLogin } from './parentTokenOrLogin';

export function AssignmentDetailScreen({ navigation, route }: ScreenProps<'AssignmentDetail'>) {
  const { assignment, childName } = route.params;
  const insets = useSafeAreaInsets();
  // Filled by the first load, then read by the retry and by approve. Both need a failure or a
  // correction to act on, and those appear only after the token is set. A ref is enough because
  // nothing on screen depends on it.
  const tokenRef = useRef('');
  const approvingRef = useRef(false);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  // Null until a reply arrives, and approve refuses to run without its id.
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [correctionLoading, setCorrectionLoading] = useState(false);
  // Mirrors approvingRef for the rendering: it dims and disables the button and changes its label.
  const [approving, setApproving] = useState(false);

  // Both flags come from the route's copy. They decide which blocks appear: an assignment that is
  // corrected but not approved shows the button, an approved one shows the badge.
  const corrected = assignment.status === 'corrected';
  const approved = isApproved(assignment);

  // Null means no failure. A message here takes the place of the correction and brings the retry
  // button.
  const [correctionFailure, setCorrectionFailure] = useState<string | null>(null);

  // Used by the first load and by the retry. Its identity changes only with the assignment's id;
  // the effect below depends on it, so a function made anew at each render would start the whole
  // load again after every state change.
  const loadCorrection = useCallback(
    async (token: string) => {
      setCorrectionLoading(true);
      try {
        setCorrection(await api.assignments.getCorrection(token, assignment.id));
        // Cleared only once a reply is in. During a retry the old message is hidden all the same,
        // because the rendering tests the loading flag before the failure.
        setCorrectionFailure(null);
      } catch (error) {
        // Say why the correction is missing, and offer to try again.
        setCorrectionFailure(failureMessage(error));
      }
      // Reached after a success and after a failure, since the catch does not throw again; without
      // it the spinner would hide both results.
      setCorrectionLoading(false);
    },
    [assignment.id],
  );

  useEffect(() => {
    // An effect cannot wait: the first load runs on its own and handles its failures.
    void (async () => {
      // Without a token nothing is loaded and tokenRef keeps its empty text.
      const token = await parentTokenOrLogin(navigation);
      if (!token) return;
      tokenRef.current = token;
      try {
        setAttachments((await api.assignments.attachments(token, assignment.id)) ?? []);
      } catch {
        // Missing pages are not reported: the list becomes empty, pagesOrOwnFile is left with the
        // assignment's originalImageUrl, and the correction below still loads.
        setAttachments([]);
      }
      // For any other status the correction block is not rendered, so its call would serve
      // nothing.
      if (assignment.status !== 'corrected') return;
      await loadCorrection(token);
    })();
  }, [assignment.id, assignment.status, navigation, loadCorrection]);

  // Needs the id of the loaded correction, so a press before it has arrived, or after its load
  // failed, does nothing.
  const approve = async () => {
    // A ref, not the state, so a second press in the same frame is refused too.
    if (!correction?.id || approvingRef.current) return;
    approvingRef.current = true;
    setApproving(true);
    try {
      await api.assignments.approveCorrection(tokenRef.current, assignment.id, correction.id);
      alert('✅ Correction approuvée');
      // Reached only when the service accepted the approval. After an error the screen stays open
      // and the finally block makes the button usable again.
      navigation.goBack();
    } catch (error) {
      alert('Erreur', failureMessage(error));
    } finally {
      approvingRef.current = false;
      setApproving(false);
    }
  };

  // The address alone might repeat, so each page's key also holds its index.
  const pages = pagesOrOwnFile(attachments, assignment.originalImageUrl);
  const text = shownText(assignment);

  // Captions appear from two pages on: a single page has none, three pages read Page 1 to Page 3.
  // In the correction block the order of the tests matters: spinner, then failure, then the
  // correction itself, whose placeholder is thus not shown in place of an error.
  return (
    <View style={styles.screen}>
      <BackHeader title={childName || 'Devoir'} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        {pages.map((address, index) => (
          <View key={`${index}-${address}`} style={styles.page}>
            {pages.length >= 2 ? <Text style={styles.pageCaption}>{`Page ${index + 1}`}</Text> : null}
            <PageView address={address} number={index + 1} label={`Page ${index + 1} du devoir`} testID={`page-${index + 1}`} style={styles.picture} />
          </View>
        ))}

        <View style={[styles.block, { borderLeftColor: theme.colors.primary }]}>
          {text ? (
            <>
              <Text style={styles.caption}>📝 Texte du devoir</Text>
              <Text style={styles.bodyText}>{text}</Text>
            </>
          ) : (
            <Text style={styles.bodyText}>Aucun texte extrait pour ce devoir.</Text>
          )}
        </View>

        {corrected ? (
          <View style={[styles.block, { borderLeftColor: theme.colors.accent }]} testID="correction-block">
            <Text style={styles.caption}>✅ Correction IA</Text>
            {correctionLoading ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={theme.colors.accent} testID="correction-loading" />
            ) : correctionFailure !== null ? (
              <LoadFailure message={correctionFailure} onRetry={() => void loadCorrection(tokenRef.current)} />
            ) : (
              <CorrectionParts
                correction={correction}
                fullCorrection="shown"
                textStyle={styles.bodyText}
                placeholder="Correction indisponible."
              />
            )}
          </View>
        ) : null}

        {corrected && !approved ? (
          <Pressable
            testID="approve-correction"
            accessibilityRole="button"
            accessibilityLabel="Approuver la correction"
            accessibilityState={{ disabled: approving, busy: approving }}
            disabled={approving}
            onPress={() => void approve()}
            style={[styles.approveButton, approving && styles.dimmed]}
          >
            <Text style={styles.approveLabel}>{approving ? 'Approbation…' : '✓ Approuver la correction'}</Text>
          </Pressable>
        ) : null}

        {approved ? (
          <View style={styles.approvedBadge}>
            <Text style={styles.approvedLabel}>✓ Correction approuvée</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The block style sets the width of the left border but not its colour; each use adds its own,
 * primary for the text and accent for the correction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: theme.spacing.md, gap: theme.spacing.md },
  page: { gap: theme.spacing.xs },
  pageCaption: { fontSize: theme.fontSizes.xs, color: theme.colors.textSecondary, fontWeight: '600' },
  picture: { width: '100%', height: 300, backgroundColor: '#f1f5f9', borderRadius: theme.radius.md },
  block: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderLeftWidth: 4,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
  },
  caption: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    color: theme.colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  bodyText: { fontSize: theme.fontSizes.md, color: theme.colors.text, lineHeight: 22 },
  approveButton: {
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.6 },
  approveLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  approvedBadge: {
    backgroundColor: theme.colors.successBg,
    borderColor: theme.colors.success,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
    alignItems: 'center',
  },
  approvedLabel: { color: theme.colors.success, fontWeight: '700', fontSize: theme.fontSizes.md },
});
