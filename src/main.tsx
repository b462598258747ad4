// Start-up and the root of the screen tree.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { getSettings } from './config';
import { FirebaseHelper } from './helpers/firebase';
import { SessionItem, SessionLoadError } from './models/session';
import { appRoutes, preloadHomePage } from './pages/routes';
import { onTokenRejected } from './services/base';
import { startBackgroundLoading, whenBackgroundLoading } from './platform/app_shell';
import { deviceLocale } from './platform/device_locale';
import { bindDocuments } from './platform/documents';
import { componentLoader, useLoadedComponent } from './platform/lazy_component';
import { documentsFromSettings } from './platform/documents/connect';
import { applyThemeRule, isDarkHour, useIsDarkTheme } from './ui/app_theme';
import { applyDocumentColorScheme } from './ui/color_scheme';
import { loadTplFonts } from './ui/fonts';
import { OfflineNotice } from './ui/offline_notice';
import {
  registerScope,
  ROOT_SCOPE,
  SavedStateData,
  SavedStateScope,
  TplNavigator,
  useSavedStateData,
  WillDisposeScope,
} from './ui/page_route';
import { SessionProvider, StartupErrorScreen, StartupSplash, useSession, useSessionUser } from './ui/session';
import { SnackbarHost } from './ui/snackbar';
import { TplTheme } from './ui/theme';

export { isDarkTheme, mapStyle } from './ui/app_theme';

/** The platform steps of start-up; tests replace the ones that would reach outside. */
export interface StartupSteps {
  /** Connects the document database the settings name. */
  initializeFirebase(): Promise<void>;
  /** Finds the device's locale; date formatting comes with `Intl`, so nothing more is loaded. */
  findLocale(): Promise<string>;
  loadFonts(): Promise<void>;
}

export const defaultStartupSteps: StartupSteps = {
  async initializeFirebase() {
    bindDocuments(documentsFromSettings(getSettings()));
  },
  async findLocale() {
    return deviceLocale();
  },
  loadFonts: loadTplFonts,
};

export interface Started {
  session: SessionItem;
  savedState: SavedStateData;
}

/**
 * Runs start-up once: the document database, then the session (and push messaging on it), the
 * locale and the saved state at once. Any failure ends it with that error.
 */
export async function startUp(
  session: SessionItem,
  steps: StartupSteps = defaultStartupSteps,
): Promise<Started> {
  await steps.initializeFirebase();
  const [, , savedState] = await Promise.all([
    session.load().then(() => FirebaseHelper.initialize(session)),
    steps.findLocale(),
    SavedStateData.restore(),
    // Without the bundled families text falls back to the system font; a slow font download in the
    // browser must not keep the rider out of the app.
    steps.loadFonts().catch(() => {}),
  ]);
  // Only the page reopened keeps its values; those of pages that are not reopened are dropped.
  const front = savedState.routeName;
  const reopens = front !== undefined && appRoutes[front as keyof typeof appRoutes]?.restorable === true;
  const reopened = reopens ? savedState.frontRouteKey : undefined;
  savedState.retainScopes(reopened === undefined ? [ROOT_SCOPE] : [ROOT_SCOPE, registerScope(reopened)]);
  return { session, savedState };
}

let processSession: SessionItem | undefined;

/** The one session of the process; a retried start-up loads the same object again. */
function theSession(): SessionItem {
  processSession ??= new SessionItem();
  return processSession;
}

// The dialogs' code comes after the first screen: whatever opens a dialog has loaded it already.
const dialogHost = componentLoader(() => import('./ui/dialogs/dialog_host').then((m) => m.DialogHost));

function DialogHostOnceLoaded() {
  // Its bundle needs the one the lazy pages share, which the login page does not fetch at start.
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenBackgroundLoading(() => setWanted(true)), []);
  return wanted ? <LoadedDialogHost /> : null;
}

function LoadedDialogHost() {
  const Host = useLoadedComponent(dialogHost).component;
  return Host ? <Host /> : null;
}

/** The application object: the themed navigator, redrawn when `isDarkTheme` changes. */
export function MyApp(props: { now?: () => Date }) {
  const session = useSession();
  const savedState = useSavedStateData();
  // Once, before the first page draws.
  useState(() => applyThemeRule(props.now?.() ?? new Date()));
  // The navigator's pages follow the account: signing in, out or into another one starts it afresh.
  const user = useSessionUser();
  const account = user === undefined ? undefined : String(user.id ?? '');
  const dark = useIsDarkTheme();
  useEffect(() => applyDocumentColorScheme(dark), [dark]);
  // One session per device: a sign-in or sign-out in another tab takes this one along at once, and
  // the pages follow the account.
  useEffect(() => session.followOtherInstances(() => {}), [session]);
  // A session the service ended (a rejected token, on any call) signs the rider out, once.
  useEffect(() => {
    let signingOut = false;
    return onTokenRejected(() => {
      if (signingOut || session.user === undefined) return;
      signingOut = true;
      session.setUser(undefined).then(
        () => (signingOut = false),
        () => (signingOut = false),
      );
    });
  }, [session]);
  const nowRef = useRef(props.now);
  useEffect(() => {
    // Back in the foreground after hours away, the look follows the hour at once.
    const lifecycle = AppState.addEventListener('change', (status) => {
      if (status === 'active') applyThemeRule(nowRef.current?.() ?? new Date());
    });
    return () => lifecycle.remove();
  }, []);
  // One provider whose value changes: swapping wrapper components would remount the navigator.
  return (
    <TplTheme.Provider theme={dark ? TplTheme.darkValues : TplTheme.lightValues}>
      <View style={styles.column}>
        <OfflineNotice />
        <View style={styles.column}>
          <TplNavigator routes={appRoutes} account={account} savedState={savedState} dark={dark} />
        </View>
      </View>
      <SnackbarHost />
      <DialogHostOnceLoaded />
    </TplTheme.Provider>
  );
}

type Phase = { kind: 'starting' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; started: Started };

function detailOf(e: unknown): string | undefined {
  return e instanceof Error && e.message ? e.message : undefined;
}

export interface AppProps {
  steps?: Partial<StartupSteps>;
  session?: SessionItem;
  now?: () => Date;
}

/** The root: runs start-up, then session, dispose scope, saved-state scope and `MyApp`, outside in. */
export function App(props: AppProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const propsRef = useRef(props);
  const sessionRef = useRef<SessionItem | undefined>(undefined);
  sessionRef.current ??= props.session ?? theSession();
  useEffect(() => {
    let live = true;
    startUp(sessionRef.current!, { ...defaultStartupSteps, ...propsRef.current.steps }).then(
      (started) => live && setPhase({ kind: 'ready', started }),
      (e: unknown) => live && setPhase({ kind: 'failed', error: e }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);
  // A stored user that cannot be read fails every start the same way: forget it and start signed out.
  const signInAgain = useCallback(() => {
    setPhase({ kind: 'starting' });
    sessionRef.current!.setUser(undefined).then(
      () => setAttempt((n) => n + 1),
      (e: unknown) => setPhase({ kind: 'failed', error: e }),
    );
  }, []);

  const signedInAtStart = phase.kind === 'ready' && phase.started.session.user !== undefined;
  useEffect(() => {
    if (phase.kind !== 'ready') return;
    return startBackgroundLoading(signedInAtStart, preloadHomePage);
  }, [phase.kind, signedInAtStart]);

  // The theme rule itself runs with the root; until then only the hour decides the look.
  const theme = isDarkHour((props.now?.() ?? new Date()).getHours())
    ? TplTheme.darkValues
    : TplTheme.lightValues;
  if (phase.kind === 'starting') return <StartupSplash theme={theme} />;
  if (phase.kind === 'failed') {
    if (phase.error instanceof SessionLoadError) {
      return (
        <StartupErrorScreen
          message="Não foi possível recuperar a sua sessão. Entre novamente na sua conta."
          actionLabel="Entrar novamente"
          onRetry={signInAgain}
          theme={theme}
        />
      );
    }
    return (
      <StartupErrorScreen
        message="Não foi possível iniciar o aplicativo."
        detail={detailOf(phase.error)}
        onRetry={retry}
        theme={theme}
      />
    );
  }
  const { session, savedState } = phase.started;
  return (
    <SessionProvider session={session}>
      <WillDisposeScope onDispose={() => void savedState.clear()}>
        <SavedStateScope data={savedState}>
          <MyApp now={props.now} />
        </SavedStateScope>
      </WillDisposeScope>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({ column: { flex: 1 } });
