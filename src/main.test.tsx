/*
 * Renders the whole App over fake stores and instant start-up steps, and also calls startUp
 * directly where the order or the error of a step matters. What a test puts in the preferences or
 * the secure store beforehand decides which pages open, and the navigation state and the same
 * stores are read afterwards. The theme is state shared by the module, so it is set back to midday
 * before each test. Saving and clearing run asynchronously, and an empty async act gives them time
 * to finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FirebaseHelper } from './helpers/firebase';
import { App, isDarkTheme, mapStyle, startUp } from './main';
import { SessionItem } from './models/session';
import { UserItem } from './models/user';
import { bindPreferences } from './platform/preferences';
import { createFakePreferences, type FakePreferences } from './platform/preferences/fake';
import { bindSecureStore } from './platform/secure_store';
import { createFakeSecureStore, type FakeSecureStore } from './platform/secure_store/fake';
import { applyThemeRule } from './ui/app_theme';
import {
  navigationRef,
  registerScope,
  SavedStateData,
  TplPageRoute,
  type PageContext,
} from './ui/page_route';

// Start-up's database step is replaced below; the SDK itself is not loaded in screen tests.
jest.mock('./platform/documents/connect', () => ({ documentsFromSettings: jest.fn() }));
// Two pages that show the theme they are drawn in.
jest.mock('./pages/routes', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using names imported at the top.
  const actual = jest.requireActual('./pages/routes');
  const { Text: T } = jest.requireActual('react-native');
  const { useTplTheme: theme } = jest.requireActual('./ui/theme');
  const probe = (name: string) =>
    function Probe() {
      // The brightness is read while rendering, so the text changes only if the page is really
      // drawn again with the new theme.
      return <T>{`${name}:${theme().brightness}`}</T>;
    };
  // Just two screens are replaced; login, sign-up and the other routes stay real.
  const routes = actual.appRoutes;
  return {
    ...actual,
    appRoutes: {
      ...routes,
      forgot: { ...routes.forgot, screen: probe('A') },
      terms: { ...routes.terms, screen: probe('B') },
    },
  };
});

let prefs: FakePreferences;
let secure: FakeSecureStore;

const rider = new UserItem({
  id: 7,
  token: 'tok',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@exemplo.com.br',
});
/**
 * Each step succeeds at once, so a test overrides only the one it is about.
 */
const steps = {
  initializeFirebase: async () => {},
  findLocale: async () => 'pt-BR',
  loadFonts: async () => {},
};
/**
 * A daytime hour, which keeps the theme light unless a test passes its own clock.
 */
const noon = () => new Date(2025, 4, 1, 12, 0);

/**
 * Every call gets an empty session, so a signed-in user can come only from the secure store.
 */
function start(props: { now?: () => Date; initializeFirebase?: () => Promise<void> } = {}) {
  return render(
    <App
      session={new SessionItem()}
      steps={{ ...steps, ...(props.initializeFirebase && { initializeFirebase: props.initializeFirebase }) }}
      now={props.now ?? noon}
    />,
  );
}

beforeEach(() => {
  prefs = createFakePreferences();
  secure = createFakeSecureStore();
  bindPreferences(prefs);
  bindSecureStore(secure);
  // The last test to run may have left the theme dark, and the value outlives the rendered tree.
  applyThemeRule(noon());
});

describe('start-up', () => {
  it('opens the login page without a stored user and the home page with one', async () => {
    start();
    expect(await screen.findByText('Entrar')).toBeTruthy();
    // The first app must be gone before the second starts, because both use the same
    // navigationRef.
    screen.unmount();

    secure.data.set('session.user', JSON.stringify(rider.toJson()));
    start();
    expect(await screen.findByText('Para onde?')).toBeTruthy();
  });

  it.each([
    ['/register', ['login', '/register']],
    [undefined, ['login']],
  ])('starts with the saved route %s', async (saved, routes) => {
    if (saved) prefs.data.set('savedState.route', saved);
    start();
    await screen.findByText(saved ? 'Cadastro' : 'Entrar');
    // A restored page is placed on top of login, not instead of it, so there is a page to go back
    // to.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(routes);
  });

  it('opens sign-up prefilled with an account awaiting activation', async () => {
    start();
    await screen.findByText('Entrar');
    // A push is made on behalf of a page, named by its route key; here that is login, the only
    // route on the stack.
    const login: PageContext = { routeKey: navigationRef.getRootState()!.routes[0].key };
    act(
      () =>
        void TplPageRoute.push(login, '/register', { user: new UserItem({ email: 'ana@exemplo.com.br' }) }),
    );
    expect(await screen.findByText('Cadastro')).toBeTruthy();
    expect(screen.getByDisplayValue('ana@exemplo.com.br')).toBeTruthy();
  });

  // Only the registration page reopened keeps its values.
  it.each([
    ['"/register" r1', '/register', 'r1', ['Ana', undefined]],
    ['"/register" r2', '/register', 'r2', [undefined, 'Bia']],
    ['"/"', '/', 'h1', [undefined, undefined]],
    ['nothing', undefined, undefined, [undefined, undefined]],
  ])('after a restart with %s in front, keeps %j', async (_case, route, key, kept) => {
    // The route says which page was in front and the key says which instance of it. Both sign-up
    // instances have stored values, so the key alone decides between the rows for r1 and r2.
    if (route) prefs.data.set('savedState.route', route);
    if (key) prefs.data.set('savedState.routeKey', key);
    prefs.data.set(
      'savedState.values',
      JSON.stringify({
        [registerScope('r1')]: { firstName: 'Ana' },
        [registerScope('r2')]: { firstName: 'Bia' },
      }),
    );
    const { savedState } = await startUp(new SessionItem(), steps);
    // Writes the state back before it is read again, so the second restore sees what a further
    // restart would find.
    await savedState.flush();
    const next = await SavedStateData.restore(prefs);
    const names = ['r1', 'r2'].map((k) => next.bucket(registerScope(k)).getString('firstName'));
    expect(names).toEqual(kept);
  });

  it('shows the failure in Portuguese, with its detail and a retry that runs start-up again', async () => {
    // The counter is tested before it is lowered: the first run sees 1 and throws, the retry sees
    // 0 and goes through.
    let failures = 1;
    start({
      initializeFirebase: async () => {
        if (failures-- > 0) throw new Error('Configuração do Firebase incompleta (faltam: apiKey).');
      },
    });
    expect(await screen.findByText('Não foi possível iniciar o aplicativo.')).toBeTruthy();
    expect(screen.getByText('Configuração do Firebase incompleta (faltam: apiKey).')).toBeTruthy();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Entrar')).toBeTruthy();
  });

  it('lets the rider out of a stored user that cannot be read, signed out', async () => {
    secure.data.set('session.user', '{not json');
    // A ride id is stored too, to show that leaving the broken session clears more than the user
    // record.
    prefs.data.set('session.requestId', 12);
    start();
    expect(
      await screen.findByText('Não foi possível recuperar a sua sessão. Entre novamente na sua conta.'),
    ).toBeTruthy();
    // The login page must not be reachable yet: the failure is shown in its place until the rider
    // chooses to sign in again.
    expect(screen.queryByText('Entrar')).toBeNull();
    // Retrying alone would read the same record and fail again for ever.
    fireEvent.press(screen.getByText('Entrar novamente'));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    expect(secure.data.has('session.user')).toBe(false);
    expect(prefs.data.has('session.requestId')).toBe(false);
  });

  it('clears the saved state when the root is torn down', async () => {
    start();
    await screen.findByText('Entrar');
    const login: PageContext = { routeKey: navigationRef.getRootState()!.routes[0].key };
    act(() => void TplPageRoute.push(login, '/register'));
    await screen.findByText('Cadastro');
    // The route is saved after the push without being awaited, so pending work is let through
    // before the preferences are read.
    await act(async () => {});
    expect(prefs.data.get('savedState.route')).toBe('/register');
    screen.unmount();
    // Clearing is asynchronous as well and is still under way when unmount returns.
    await act(async () => {});
    expect(prefs.data.has('savedState.route')).toBe(false);
  });
});

describe('start-up order', () => {
  // A promise the test settles by hand, to hold a step open and see what runs meanwhile. The
  // executor runs at once, so resolve is already assigned when the pair is returned.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  const flush = () => act(async () => {});

  // The spies sit on classes shared by the whole file, and left in place they would replace the
  // real steps in later tests.
  afterEach(() => jest.restoreAllMocks());

  it('connects the database first, then loads the session (push after it), the locale and the saved state at once', async () => {
    const log: string[] = [];
    const database = deferred();
    const loaded = deferred();
    const session = new SessionItem();
    // The comma expression records the call and then returns the promise that is still open.
    jest.spyOn(session, 'load').mockImplementation(() => (log.push('load'), loaded.promise));
    jest.spyOn(FirebaseHelper, 'initialize').mockImplementation(async () => void log.push('push'));
    const restore = jest.spyOn(SavedStateData, 'restore');
    restore.mockImplementation(async () => (log.push('restore'), SavedStateData.empty(prefs)));
    const started = startUp(session, {
      initializeFirebase: () => (log.push('database'), database.promise),
      findLocale: async () => (log.push('locale'), 'pt-BR'),
      loadFonts: async () => {},
    });
    await flush();
    // With the database step held open, none of the others may have begun.
    expect(log).toEqual(['database']);
    database.resolve();
    await flush();
    // These three start together, so their order is not fixed and the log is sorted. Push is
    // missing because the session has not finished loading.
    expect([...log].sort()).toEqual(['database', 'load', 'locale', 'restore']);
    loaded.resolve();
    const result = await started;
    // Push is started only once load has resolved, which makes it the last entry.
    expect(log[log.length - 1]).toBe('push');
    expect(FirebaseHelper.initialize).toHaveBeenCalledWith(session);
    expect(result.session).toBe(session);
    // The spy recorded a promise; awaiting it gives the very object that startUp must pass on.
    expect(result.savedState).toBe(await restore.mock.results[0].value);
  });

  it.each(['database', 'load', 'push', 'locale', 'restore'])(
    'ends with the error of the %s step',
    async (failing) => {
      const error = new Error(`falhou: ${failing}`);
      // Being async, it turns the throw into a rejection, as a real step would fail.
      const step = async (name: string) => {
        if (name === failing) throw error;
      };
      const session = new SessionItem();
      jest.spyOn(session, 'load').mockImplementation(() => step('load'));
      jest.spyOn(FirebaseHelper, 'initialize').mockImplementation(() => step('push'));
      jest
        .spyOn(SavedStateData, 'restore')
        .mockImplementation(() => step('restore').then(() => SavedStateData.empty(prefs)));
      await expect(
        startUp(session, {
          initializeFirebase: () => step('database'),
          findLocale: () => step('locale').then(() => 'pt-BR'),
          // Fonts are not among the failing steps, because their failure does not stop start-up.
          loadFonts: async () => {},
        }),
      ).rejects.toBe(error);
    },
  );

  it('starts with the system font when the bundled fonts fail to load', async () => {
    const started = await startUp(new SessionItem(), {
      ...steps,
      // The rejection is absorbed: startUp still resolves, with a saved state that has no route
      // because the preferences are empty.
      loadFonts: () => Promise.reject(new Error('12000ms timeout exceeded')),
    });
    expect(started.savedState.routeName).toBeUndefined();
  });
});

describe('theme', () => {
  // The rows sit on both sides of each change: dark begins at 18:00 and lasts through 5:59, and
  // light returns at 6:00.
  it.each([
    [17, 59, false],
    [18, 0, true],
    [5, 59, true],
    [6, 0, false],
  ])('at %i:%i dark is %s', (h, m, dark) => {
    applyThemeRule(new Date(2025, 4, 1, h, m));
    expect(isDarkTheme.value).toBe(dark);
    // The map style follows the same value, so the map and the pages change together.
    expect(mapStyle.value).toBe(dark ? 'assets/map_styles/dark.json' : 'assets/map_styles/light.json');
  });

  it.each([
    [19, '#231F20'],
    [9, '#FFFFFF'],
  ])('draws the start-up splash at %i:00 on %s', async (hour, background) => {
    // The database step never settles, so the app stays on the splash for as long as the test
    // looks at it.
    start({ now: () => new Date(2025, 4, 1, hour, 0), initializeFirebase: () => new Promise(() => {}) });
    expect(await screen.findByTestId('startup-splash')).toHaveStyle({ backgroundColor: background });
  });

  it('switches every page when isDarkTheme changes, without rebuilding the stack', async () => {
    start({ now: () => new Date(2025, 4, 1, 18, 0) });
    await screen.findByText('Entrar');
    const home: PageContext = { routeKey: navigationRef.getRootState()!.routes[0].key };
    act(() => void TplPageRoute.push(home, 'forgot'));
    // The second push needs the key of the page just opened, which exists only after the first act
    // has finished.
    const a: PageContext = { routeKey: navigationRef.getRootState()!.routes[1].key };
    act(() => void TplPageRoute.push(a, 'terms'));
    // Page A lies under page B and counts as hidden, so the default query would not find it.
    expect(screen.getByText('A:dark', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('B:dark', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      // Set directly, without the clock, to show that pages follow the value itself, including the
      // one that is covered.
      isDarkTheme.value = false;
    });
    expect(screen.getByText('A:light', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('B:light', { includeHiddenElements: true })).toBeTruthy();
    // Login and the two probes are still there, so the change redrew the pages without resetting
    // navigation.
    expect(navigationRef.getRootState()!.routes).toHaveLength(3);
  });
});
