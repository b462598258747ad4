// The session for screens, and what start-up shows while it runs or after it failed.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SessionItem } from '../models/session';
import type { UserItem } from '../models/user';
import { dropLoginShell } from '../platform/login_shell';
import { TplTheme } from './theme';
import { CircularProgress } from './tpl_activity_indicator';

const SessionContext = createContext<SessionItem | undefined>(undefined);

export function SessionProvider(props: { session: SessionItem; children?: ReactNode }) {
  return <SessionContext.Provider value={props.session}>{props.children}</SessionContext.Provider>;
}

/** The one session of the app. Reading it does not redraw the caller when it changes. */
export function useSession(): SessionItem {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession fora de um SessionProvider');
  return session;
}

/** The signed-in user, redrawing the caller when the session announces a change. */
export function useSessionUser(): UserItem | undefined {
  const session = useSession();
  return useSyncExternalStore(
    (onChange) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    () => session.user,
  );
}

/** Shown while start-up runs; in the theme of the hour, so a night start does not flash white. */
export function StartupSplash(props: { theme?: TplTheme }) {
  const theme = props.theme ?? TplTheme.lightValues;
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="startup-splash">
      <CircularProgress color={theme.accent} />
    </View>
  );
}

/** Start-up failed: what went wrong, the error's own text when there is one, and a way out. */
export function StartupErrorScreen(props: {
  message: string;
  detail?: string;
  actionLabel?: string;
  onRetry: () => void;
  theme?: TplTheme;
}) {
  const theme = props.theme ?? TplTheme.lightValues;
  // A login page drawn from the HTML would hide the failure.
  useLayoutEffect(dropLoginShell, []);
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text style={[styles.message, { color: theme.foreground }]}>{props.message}</Text>
      {props.detail && props.detail !== props.message ? (
        <Text style={[styles.detail, { color: theme.brightness === 'dark' ? theme.grey400 : theme.grey700 }]}>
          {props.detail}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={props.onRetry}
        style={[styles.button, { backgroundColor: theme.accent }]}
      >
        <Text style={[styles.buttonText, { color: theme.onAccent }]}>
          {props.actionLabel ?? 'Tentar novamente'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  detail: { fontSize: 13, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: 24, paddingHorizontal: 24, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
