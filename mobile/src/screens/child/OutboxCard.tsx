/*
 * Draws the sends still waiting on the device, one row each with a button to remove it, and one
 * button below that sends them now. The card holds no state: the waiting list, the sending flag
 * and both actions come from the `outbox` prop, and the wording of a row comes from the screen
 * through `describe`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LevelStyle } from '../../components/levels';
import type { WaitingSend } from '../../state/outbox/outbox';
import type { OutboxState } from '../../state/outbox/useOutbox';
import { theme } from '../../theme';

type Props = {
  /**
   * Asks for just the three fields it reads, plus a `remove` that needs only the id of the send,
   * so the card doesn't depend on the rest of `OutboxState`.
   */
  outbox: Pick<OutboxState, 'waiting' | 'sending' | 'sendNow'> & { remove: (sendId: string) => void };
  /** What a row says of its send: its pages, a lesson's title. */
  describe: (send: WaitingSend) => string;
  style: LevelStyle;
};

/** What is kept on the device until the network returns, each with the service's reason when it refused it. */
export function OutboxCard({ outbox, describe, style }: Props) {
  // `sending` is one flag for the whole card, not one per row: while it is true the send button is
  // disabled and its label changes.
  const { waiting, sending } = outbox;
  // With nothing waiting the title and button disappear too, so screens can render the card
  // without testing the list first.
  if (waiting.length === 0) return null;
  return (
    <View style={[styles.card, { backgroundColor: style.card }]} testID="outbox">
      <Text style={styles.title} role="heading">{`📤 En attente d'envoi (${waiting.length})`}</Text>
      {waiting.map((send) => (
        <View key={send.id} style={styles.row} testID={`outbox-${send.id}`}>
          <View style={styles.what}>
            <Text style={styles.pages}>{describe(send)}</Text>
            {send.reason ? <Text style={styles.reason}>{send.reason}</Text> : null}
          </View>
          <Pressable accessibilityRole="button" onPress={() => outbox.remove(send.id)} testID={`outbox-remove-${send.id}`} hitSlop={12}>
            <Text style={styles.remove}>Retirer</Text>
          </Pressable>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        disabled={sending}
        onPress={outbox.sendNow}
        testID="outbox-send"
        style={[styles.send, { backgroundColor: style.accent }]}
      >
        <Text style={styles.sendText}>{sending ? '⏳ Envoi…' : 'Envoyer maintenant'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `what` takes the width left in the row, so a long title or reason wraps instead of pushing the
 * remove label out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: theme.radius.lg, padding: theme.spacing.md, gap: theme.spacing.sm, marginHorizontal: theme.spacing.md },
  title: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  what: { flex: 1, gap: 2 },
  pages: { fontSize: theme.fontSizes.sm, color: theme.colors.text },
  reason: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  remove: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.textSecondary },
  send: { borderRadius: theme.radius.md, paddingVertical: theme.spacing.sm, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  sendText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
