import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Assignment, type Attachment, type Correction, failureMessage } from '../../api';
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
import { textBlockStyles, TextMender } from './TextMender';

export function AssignmentDetailScreen({ navigation, route }: ScreenProps<'AssignmentDetail'>) {
  const { childName } = route.params;
  // The route's record, then the one the service answers when the parent mends the text.
  const [assignment, setAssignment] = useState<Assignment>(route.params.assignment);
  const insets = useSafeAreaInsets();
  const tokenRef = useRef('');
  const approvingRef = useRef(false);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [correctionLoading, setCorrectionLoading] = useState(false);
  const [approving, setApproving] = useState(false);

  const corrected = assignment.status === 'corrected';
  const approved = isApproved(assignment);

  const [correctionFailure, setCorrectionFailure] = useState<string | null>(null);

  const loadCorrection = useCallback(
    async (token: string) => {
      setCorrectionLoading(true);
      try {
        setCorrection(await api.assignments.getCorrection(token, assignment.id));
        setCorrectionFailure(null);
      } catch (error) {
        // Say why the correction is missing, and offer to try again.
        setCorrectionFailure(failureMessage(error));
      }
      setCorrectionLoading(false);
    },
    [assignment.id],
  );

  // Loaded once, for the record the screen was opened with.
  const first = route.params.assignment;
  useEffect(() => {
    // An effect cannot wait: the first load runs on its own and handles its failures.
    void (async () => {
      const token = await parentTokenOrLogin(navigation);
      if (!token) return;
      tokenRef.current = token;
      try {
        setAttachments((await api.assignments.attachments(token, first.id)) ?? []);
      } catch {
        setAttachments([]);
      }
      if (first.status !== 'corrected') return;
      await loadCorrection(token);
    })();
  }, [first.id, first.status, navigation, loadCorrection]);

  const approve = async () => {
    // A ref, not the state, so a second press in the same frame is refused too.
    if (!correction?.id || approvingRef.current) return;
    approvingRef.current = true;
    setApproving(true);
    try {
      await api.assignments.approveCorrection(tokenRef.current, assignment.id, correction.id);
      alert('✅ Correction approuvée');
      navigation.goBack();
    } catch (error) {
      alert('Erreur', failureMessage(error));
    } finally {
      approvingRef.current = false;
      setApproving(false);
    }
  };

  const pages = pagesOrOwnFile(attachments, assignment.originalImageUrl);
  const text = shownText(assignment);

  const [mending, setMending] = useState(false);
  const mendingRef = useRef(false);

  /** Saves the parent's text and shows the new correction that the service made of it. */
  const saveText = async (draft: string): Promise<boolean> => {
    if (mendingRef.current) return false;
    if (!draft.trim()) {
      alert('Le texte est vide', 'Écris le texte du devoir avant de l’enregistrer.');
      return false;
    }
    mendingRef.current = true;
    setMending(true);
    try {
      const mended = await api.assignments.mendText(tokenRef.current, assignment.id, draft);
      setAssignment(mended.assignment);
      setCorrection(mended.correction);
      setCorrectionFailure(null);
      return true;
    } catch (error) {
      alert('Erreur', failureMessage(error));
      return false;
    } finally {
      mendingRef.current = false;
      setMending(false);
    }
  };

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
          <TextMender text={text} saving={mending} onSave={saveText} />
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
  ...textBlockStyles,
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
