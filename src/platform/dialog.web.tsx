/*
 * Holds a module-level queue of message dialogs and draws the one at its head. `showDialog` can be
 * called from any code, with no hook or context: it appends to the queue, `setQueue` tells the
 * subscribers, and `DialogHost` renders again with the new head. Closing a dialog takes it out of
 * the queue, which brings up the next one. A dialog requested while no host is mounted stays
 * queued until one mounts.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../theme/tokens';
import type { DialogButton, DialogOptions } from './dialogTypes';

export type { DialogButton, DialogOptions } from './dialogTypes';

interface OpenDialog {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

// Browsers have no system alert a page may style or label, so dialogs queue here and
// the one DialogHost above the screens shows them one at a time, in order.
let queue: OpenDialog[] = [];
/**
 * Keys come from a counter, so two dialogs with the same title and text are still told apart when
 * one is closed.
 */
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * Replaces the array before notifying, because each listener reads `queue[0]` again as soon as it
 * is called.
 */
function setQueue(next: OpenDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A missing or empty button list becomes a single OK, so a dialog that is not cancelable can still
 * be closed. Leaving out `cancelable` counts as false.
 */
export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { key: nextKey++, title, message, buttons: shown, cancelable: options?.cancelable === true }]);
}

/**
 * Matches by key rather than dropping the head, so closing a dialog that is already gone removes
 * no other.
 */
function close(dialog: OpenDialog) {
  setQueue(queue.filter((open) => open.key !== dialog.key));
}

export function DialogHost() {
  // The snapshot is the queued object itself, so adding a dialog behind the open one leaves it
  // unchanged and causes no render.
  const dialog = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  if (!dialog) return null;

  const titleId = `dialog-title-${dialog.key}`;
  const messageId = `dialog-message-${dialog.key}`;
  const dismiss = () => {
    if (dialog.cancelable) close(dialog);
  };
  // Closes before running the handler, so a handler that opens another dialog finds this one gone:
  // with A and B queued, pressing A leaves B, and a C shown by A's handler waits behind B.
  const press = (button: DialogButton) => {
    close(dialog);
    button.onPress?.();
  };

  return (
    // The modal's own element is the page's dialog, so it carries the labels.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      aria-labelledby={titleId}
      aria-describedby={dialog.message ? messageId : undefined}
    >
      <View style={styles.backdrop}>
        {dialog.cancelable ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessibilityRole="button" accessibilityLabel="Close dialog" />
        ) : null}
        <View style={styles.card}>
          <Text style={styles.title} nativeID={titleId} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                style={styles.button}
                onPress={() => press(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim, padding: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: spacing.xl, width: '100%', maxWidth: 360 },
  title: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.text },
  message: { fontSize: typeScale.body, color: colors.textMuted, marginTop: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl, gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { fontSize: typeScale.body, fontWeight: 'bold', color: colors.dialogAction, textTransform: 'uppercase' },
  destructive: { color: colors.error },
});
