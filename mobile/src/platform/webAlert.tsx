/*
 * Keeps raised alerts in a module-level queue and draws the oldest as a modal dialog. `alert`
 * needs no component: it appends to the queue through `publish`, which wakes the mounted host by
 * way of `useSyncExternalStore`. A pressed button, or Escape, goes through `dismiss`, which takes
 * the alert out and lets the next one show. Since the queue lives outside React, an alert raised
 * before the host mounts is still there when it first renders.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DimmedModal } from '../components/DimmedModal';
import { TOUCH_TARGET } from '../components/touchTarget';
import { theme } from '../theme';
import type { AlertButton } from './alertTypes';

// The web's alert dialog: react-native-web's Alert shows nothing.
// Alerts raised while one is shown wait their turn, as system alerts do.

interface PendingAlert {
  /**
   * Tells apart two alerts with the same text, both for removal and for the element ids of the
   * dialog.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * The dialog closes through its buttons, so one without any would stay up and hold back the alerts
 * behind it.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is in place before the listeners run, because they read it back through
 * `currentQueue`. It must be a new array each time: React compares snapshots by identity and would
 * miss a `push` into the old one.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list counts as no list.
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentQueue = () => queue;

/**
 * The alert leaves the queue before its handler runs, so an alert raised by `onPress` joins a
 * queue that no longer holds this one.
 */
function dismiss(id: number, button?: AlertButton) {
  publish(queue.filter((pending) => pending.id !== id));
  button?.onPress?.();
}

function buttonColor(button: AlertButton): string {
  if (button.style === 'destructive') return theme.colors.error;
  if (button.style === 'cancel') return theme.colors.textSecondary;
  return theme.colors.primary;
}

/** Mounted once by `App`: shows the oldest waiting alert as an accessible modal dialog. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, currentQueue, currentQueue);

  const current = alerts[0];
  if (!current) return null;

  // Escape acts as the cancelling button, or as the only button when there is just one.
  const escapeButton =
    current.buttons.find((button) => button.style === 'cancel') ??
    (current.buttons.length === 1 ? current.buttons[0] : undefined);
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;

  // With several buttons and none styled `cancel`, Escape does nothing: the user has to choose.
  return (
    <DimmedModal visible label={current.title} onRequestClose={() => escapeButton && dismiss(current.id, escapeButton)}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={current.message ? messageId : undefined}
        style={styles.dialog}
        testID="alert-dialog"
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => dismiss(current.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={[styles.buttonText, { color: buttonColor(button) }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text },
  message: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: theme.spacing.sm, marginTop: theme.spacing.md },
  button: { ...TOUCH_TARGET, paddingVertical: theme.spacing.sm, paddingHorizontal: theme.spacing.md, borderRadius: theme.radius.sm },
  buttonPressed: { backgroundColor: theme.colors.background },
  buttonText: { fontSize: theme.fontSizes.md, fontWeight: '600' },
});
