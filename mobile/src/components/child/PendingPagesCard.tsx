/*
 * Shows the pages collected so far and lets the child remove one, remove them all or send them. It
 * holds no state: the parent owns the list and the sending flag, and each press goes back through
 * a callback, after which new props redraw the strip. The helpers beside it supply the heading for
 * the page count and decide whether a page gets a real thumbnail or a document icon.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { TOUCH_TARGET } from '../touchTarget';
import { isPicturePage, pagesReadyLabel, type PendingPage } from './pendingPages';

/**
 * The card has no special case for an empty list; it would draw the heading and both buttons
 * around an empty strip.
 */
type Props = {
  pages: PendingPage[];
  /**
   * Receives the position counted from zero, although the tile shows it from one: the "✕" under
   * "P2", with testID "remove-page-2", calls onRemove(1).
   */
  onRemove: (index: number) => void;
  onClear: () => void;
  /**
   * Serves both as the visible text and as the name read out by assistive technology, so changing
   * it during sending updates both.
   */
  sendLabel: string;
  onSend: () => void;
  /**
   * While true, the send button is dimmed, ignores presses and is announced as busy.
   */
  sending?: boolean;
  accent: string;
};

/** The pages waiting to be sent: a sideways strip of thumbnails, the send button and "Tout retirer". */
export function PendingPagesCard({ pages, onRemove, onClear, sendLabel, onSend, sending = false, accent }: Props) {
  // Tile keys join index and address, so the same file added twice still gives two distinct keys.
  // Removing a page shifts the index of those after it, which gives them new keys and has React
  // build their tiles afresh; that costs little here, as the tiles hold no state of their own.
  return (
    <View style={styles.card} testID="pending-pages">
      <Text style={styles.head}>{pagesReadyLabel(pages.length)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {pages.map((page, index) => (
          <View key={`${index}-${page.uri}`} style={styles.tile} testID="pending-page">
            {isPicturePage(page) ? (
              <Image source={{ uri: page.uri }} style={[styles.thumbnail, styles.pictureTile]} resizeMode="contain" testID="pending-page-picture" />
            ) : (
              <View style={[styles.thumbnail, styles.documentTile]}>
                <Text style={styles.documentIcon}>📕</Text>
              </View>
            )}
            <View style={styles.tileFoot}>
              <Text style={styles.position}>{`P${index + 1}`}</Text>
              <Pressable
                testID={`remove-page-${index + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`Retirer la page ${index + 1}`}
                onPress={() => onRemove(index)}
                style={TOUCH_TARGET}
              >
                <Text style={styles.remove}>✕</Text>
              </Pressable>
            </View>
          </View>
        ))}
      </ScrollView>
      <Pressable
        testID="send-pages"
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        onPress={onSend}
        style={[styles.send, { backgroundColor: accent }, sending && styles.sending]}
      >
        <Text style={styles.sendText}>{sendLabel}</Text>
      </Pressable>
      <Pressable
        testID="clear-pages"
        accessibilityRole="button"
        accessibilityLabel="Tout retirer"
        onPress={onClear}
        style={styles.clear}
      >
        <Text style={styles.clearText}>Tout retirer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Pictures and documents share the 72 by 96 thumbnail box, which keeps the tile feet aligned along
 * the strip. Pictures are fitted whole inside it, so the background colour of pictureTile shows
 * wherever their proportions differ from 3:4.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.md,
    padding: theme.spacing.md - 4,
    gap: theme.spacing.sm,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  head: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.text },
  strip: { gap: theme.spacing.sm, paddingVertical: theme.spacing.xs },
  tile: { alignItems: 'center' },
  thumbnail: { width: 72, height: 96, borderRadius: theme.radius.sm },
  pictureTile: { backgroundColor: theme.colors.background, borderWidth: 1, borderColor: theme.colors.border },
  documentTile: { backgroundColor: theme.colors.errorBg, alignItems: 'center', justifyContent: 'center' },
  documentIcon: { fontSize: 28 },
  tileFoot: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs + 2, marginTop: theme.spacing.xs },
  position: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, fontWeight: '600' },
  remove: { fontSize: theme.fontSizes.sm, color: theme.colors.error, fontWeight: '700' },
  send: {
    alignItems: 'center',
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm + 4,
  },
  sending: { opacity: 0.7 },
  sendText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  clear: { ...TOUCH_TARGET, alignSelf: 'center', paddingHorizontal: theme.spacing.md },
  clearText: { fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
});
