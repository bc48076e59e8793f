/*
 * Shows the capture step of a homework upload: a busy card while work is under way, otherwise the
 * two capture buttons with the waiting pages below them. It holds no state: `upload` supplies the
 * pages and progress, and each press goes back to one of its methods.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CaptureButtons } from '../../../components/child/CaptureButtons';
import { pagesObject, sendProgressLabel } from '../../../components/child/pendingPages';
import { PendingPagesCard } from '../../../components/child/PendingPagesCard';
import type { LevelStyle } from '../../../components/levels';
import { theme } from '../../../theme';
import type { useHomeworkUpload } from './useHomeworkUpload';

/**
 * Taking the type from the hook's return value makes a change there show up here as a type error.
 */
type Props = { upload: ReturnType<typeof useHomeworkUpload>; style: LevelStyle };

/** The camera and file buttons, the pages waiting to be analysed, and the analysis under way. */
export function CaptureZone({ upload, style }: Props) {
  // `sendShare` splits the busy time in two: at 0.4 the card shows the sending progress, and from
  // 1 on it says the file is being analysed. While `busy` is true both the buttons and the pending
  // pages are hidden, so no page can be added, removed or sent from here. With two pages waiting,
  // the photo hint reads "Page 3".
  const { pages, busy, sendShare } = upload;
  return (
    <View style={styles.capture}>
      {busy ? (
        <View style={[styles.busyCard, { backgroundColor: style.card }]} testID="homework-busy">
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={style.accent} />
          <Text style={[styles.busyText, { color: style.accent }]}>
            {sendShare < 1 ? sendProgressLabel(sendShare) : "Fichier en cours d'analyse..."}
          </Text>
        </View>
      ) : (
        <CaptureButtons
          background={style.card}
          photo={{
            icon: '📸',
            label: 'Prendre une photo',
            hint: `Page ${pages.length + 1}`,
            // `void` drops the result, so the press handler returns nothing and does not wait for
            // the page.
            onPress: () => void upload.takePhotoPage(),
            testID: 'homework-photo',
          }}
          file={{
            icon: '📁',
            label: 'Importer un fichier',
            hint: 'PDF / image',
            onPress: () => void upload.pickFilePage(),
            testID: 'homework-file',
          }}
        />
      )}
      {pages.length > 0 && !busy ? (
        <PendingPagesCard
          pages={pages}
          onRemove={upload.removePage}
          onClear={upload.clearPages}
          sendLabel={`🔍 Analyser ${pagesObject(pages.length)}`}
          onSend={upload.send}
          accent={style.accent}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  capture: { padding: theme.spacing.md, gap: theme.spacing.md - 4 },
  busyCard: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    gap: theme.spacing.sm + 4,
  },
  busyText: { fontWeight: '700', fontSize: theme.fontSizes.md },
});
