import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Palette } from './app_colors';
import { AppTextStyles, colored } from './app_text_styles';
import { appTheme } from './app_theme';

export interface MessageBarOptions {
  /** Palette colour behind the text; the toolkit's default bar colour when absent. */
  background?: string;
}

export interface MessageBar {
  show(text: string, opts?: MessageBarOptions): void;
}

interface Message {
  id: number;
  text: string;
  background: string;
}

export const messageBarDurationMs = 4000;

// Screens may show a message from anywhere under the root (even from a
// screen that is going away), so the bar is reached through one channel that
// the mounted host listens to, not through the screen's own tree.
// The most recently mounted host shows the bar.
type Listener = (m: Message) => void;
const hosts: Listener[] = [];
let nextId = 1;

const bar: MessageBar = {
  show(text, opts) {
    hosts.at(-1)?.({
      id: nextId++,
      text,
      background: opts?.background ?? appTheme().colors.inverseSurface,
    });
  },
};

// The height of the bar at the bottom of the screen (the tab bar), which the message bar sits
// above so that it never takes that bar's taps.
let clearance = 0;
const clearanceListeners = new Set<() => void>();
function setClearance(height: number) {
  clearance = height;
  for (const fn of [...clearanceListeners]) fn();
}
function subscribeClearance(fn: () => void) {
  clearanceListeners.add(fn);
  return () => {
    clearanceListeners.delete(fn);
  };
}
const currentClearance = () => clearance;

/** Keeps the message bar above a bar `height` tall at the bottom of the screen while mounted. */
export function useMessageBarClearance(height: number): void {
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height]);
}

/** Shows one bar at the bottom for four seconds; a new message replaces the one on screen. */
export function useMessageBar(): MessageBar {
  return bar;
}

/**
 * Mount once at the root. With children it wraps them and lays the bar over
 * them; without, place it last in a full-screen container.
 */
export function MessageBarHost({ children }: { children?: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  // The id of the message on screen: a bar that runs out hides only itself, never a newer one.
  const [visibleId, setVisibleId] = useState<number | null>(null);

  useEffect(() => {
    const mine: Listener = (m) => {
      setMessage(m);
      setVisibleId(m.id);
    };
    hosts.push(mine);
    return () => {
      hosts.splice(hosts.indexOf(mine), 1);
    };
  }, []);

  const snackbar = message ? (
    <MessageSnackbar
      // A fresh bar for each message restarts its four seconds.
      key={message.id}
      message={message}
      visible={visibleId === message.id}
      onDismiss={() => setVisibleId((id) => (id === message.id ? null : id))}
    />
  ) : null;

  if (children === undefined) {
    return (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {snackbar}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {children}
      {snackbar}
    </View>
  );
}

// Follows the clearance only while a message is up, so a bar below that is laid out (the tab
// bar, as the shell first shows) redraws nothing here.
function MessageSnackbar({
  message,
  visible,
  onDismiss,
}: {
  message: Message;
  visible: boolean;
  onDismiss: () => void;
}) {
  const bottom = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);
  return (
    <Snackbar
      testID="message-bar"
      visible={visible}
      duration={messageBarDurationMs}
      onDismiss={onDismiss}
      wrapperStyle={bottom > 0 ? { bottom } : undefined}
      style={{ backgroundColor: message.background }}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: colored(AppTextStyles.body, Palette.surface),
});
