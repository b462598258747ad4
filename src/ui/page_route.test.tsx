/*
 * Exercises the navigator, the page-opening operations and the saved state, mostly by mounting a
 * navigator over probe pages and reading the resulting stack. Probe pages record their page
 * context in a shared map while rendering, and a test opens the next page by looking up the
 * context of the page it starts from, so that page must have rendered first. The maps and the fake
 * preferences are renewed before each test. Route repair, the route observer and some saved-state
 * cases are driven directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import { createFakePreferences, type FakePreferences } from '../platform/preferences/fake';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import {
  HOME_ROUTE,
  navigationRef,
  registerScope,
  repairedRoutes,
  SavedStateData,
  SavedStateRouteObserver,
  TplNavigator,
  TplPageRoute,
  useBackHandler,
  usePageContext,
  useSavedState,
  type PageContext,
  type RouteSpec,
  type RouteTable,
} from './page_route';
import type { RouteName } from './routes';

/**
 * Keyed by page name, so a second page of the same name overwrites the first. Entries outlive
 * their page, which lets a test use the context of one already gone.
 */
const contexts = new Map<string, PageContext>();
/**
 * Tells a kept page from a rebuilt one: the count stays at 1 while the same instance lives and
 * reaches 2 when a new one mounts.
 */
const mounts = new Map<string, number>();
const backHandlers = new Map<string, () => boolean>();

function Page(props: { name: string }) {
  contexts.set(props.name, usePageContext());
  // Depends on the name alone, so re-rendering does not count as a mount. The void matters:
  // without it the effect would return the Map, which React does not accept as a cleanup.
  useEffect(() => void mounts.set(props.name, (mounts.get(props.name) ?? 0) + 1), [props.name]);
  // Looked up at the time of the press, so a test may install a handler before the page opens.
  // With none installed the page answers false and does not consume the press.
  useBackHandler(() => backHandlers.get(props.name)?.() ?? false);
  return <Text>{props.name}</Text>;
}

/** Shows its saved first name; a new one starts with the name it is opened with, as a form would. */
function RegisterForm({ args }: { args: { name?: string } | undefined }) {
  const saved = useSavedState();
  const context = usePageContext();
  contexts.set('/register', context);
  // The extra key tells two open forms apart, since both write the plain "/register" entry.
  if (args?.name) contexts.set(`/register:${args.name}`, context);
  // A saved value wins over the argument, so a restored form shows what was stored, and a form
  // with neither shows an empty name.
  const value = saved.getString('firstName') ?? args?.name ?? '';
  // Has no dependency list, so it runs after every render. The empty check keeps a form without a
  // name from storing an entry.
  useEffect(() => {
    if (value !== '') saved.setString('firstName', value);
  });
  return <Text>{`register:${value}`}</Text>;
}

const NAMES: RouteName[] = [
  '/',
  'login',
  'forgot',
  '/register',
  'profile',
  'terms',
  'history',
  'bill',
  'payment',
  'cardAdd',
  'search',
  'pickOnMap',
  'chat',
  'rate',
  'help',
  'qrScanner',
];

/** Every route a page that shows its name; "/register" keeps its form in a scope of its own. */
function probeTable(): RouteTable {
  const table: Record<string, RouteSpec<RouteName>> = {};
  for (const name of NAMES) {
    // Only the first slash is removed, so "/register" gets the path "register", while the home
    // route gets the empty path.
    table[name] = {
      path: name === HOME_ROUTE ? '' : name.replace('/', ''),
      access: name === 'login' || name === 'forgot' ? 'signedOut' : name === 'terms' ? 'any' : 'signedIn',
      screen: () => <Page name={name} />,
    } as RouteSpec<RouteName>;
  }
  // Must follow the loop, since it spreads the entry built there. Being restorable is what lets a
  // saved state reopen this route.
  table['/register'] = { ...table['/register'], restorable: true, screen: RegisterForm as never };
  table.bill = {
    ...table.bill,
    parent: 'history',
    // Drops everything but the id, so a request object passed along with it never reaches the
    // route params.
    toPath: ({ id }: { id: number }) => ({ id }),
    // Turns the text id "5" into the number 5. A missing id gives undefined, meaning that the page
    // cannot be rebuilt from its address.
    fromPath: ({ id }: { id?: string }) => (id ? { id: Number(id) } : undefined),
  } as never;
  // Stands for a page whose arguments live in memory alone: its address never gives them back.
  table.search = { ...table.search, fromPath: () => undefined } as never;
  return table as unknown as RouteTable;
}

let prefs: FakePreferences;

function mount(saved: SavedStateData) {
  // A defined account makes this a signed-in session, so the stack starts at "/" instead of
  // "login".
  return render(<TplNavigator routes={probeTable()} account="rider" savedState={saved} dark={false} />);
}

/**
 * Names from bottom to top. The navigator must be mounted, as the root state is asserted to exist.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

function open(
  op: 'push' | 'pushReplacement' | 'pushAndRemoveAll' | 'pushAndRemoveAllOnTop',
  from: string,
  name: RouteName,
) {
  // Assigned inside act, which runs its callback synchronously, so it is set by the time it is
  // returned. The promise settles when the opened page closes, not when it appears; awaiting it
  // straight away would hang the test.
  let result!: Promise<unknown>;
  const fn = TplPageRoute[op] as (c: PageContext, n: RouteName, a?: unknown) => Promise<unknown>;
  act(() => {
    result = fn(
      contexts.get(from)!,
      name,
      name === 'search' ? { pickUpEditable: true, driverId: '' } : undefined,
    );
  });
  return result;
}

beforeEach(() => {
  contexts.clear();
  mounts.clear();
  backHandlers.clear();
  prefs = createFakePreferences();
});

describe('TplPageRoute', () => {
  it('applies each operation to the one stack and settles the results of removed pages', async () => {
    mount(SavedStateData.empty(prefs));
    open('push', '/', 'history');
    open('push', 'history', 'payment');
    const c = open('push', 'payment', 'help');
    expect(stack()).toEqual(['/', 'history', 'payment', 'help']);

    // Payment is at index 2 of four pages, so the first three are kept, help is dropped and terms
    // goes on top.
    const d = open('pushAndRemoveAllOnTop', 'payment', 'terms');
    expect(stack()).toEqual(['/', 'history', 'payment', 'terms']);
    await expect(c).resolves.toBeUndefined();
    // The pages kept below are the same ones, not rebuilt.
    expect([mounts.get('history'), mounts.get('payment')]).toEqual([1, 1]);

    // Terms is the page replaced, so its promise settles with undefined just as a removed page's
    // does.
    open('pushReplacement', 'terms', 'profile');
    expect(stack()).toEqual(['/', 'history', 'payment', 'profile']);
    await expect(d).resolves.toBeUndefined();

    // From the top page it is a plain push.
    open('pushAndRemoveAllOnTop', 'profile', 'cardAdd');
    expect(stack()).toEqual(['/', 'history', 'payment', 'profile', 'cardAdd']);

    open('pushAndRemoveAll', 'cardAdd', 'chat');
    expect(stack()).toEqual(['chat']);
    // With a single page left there is nothing to go back to.
    expect(TplPageRoute.canPop()).toBe(false);
    expect(screen.getByText('chat')).toBeTruthy();
  });

  it('yields the value the opened page is closed with, or what it set before it was left', async () => {
    mount(SavedStateData.empty(prefs));
    const chosen = open('push', '/', 'search');
    act(() => TplPageRoute.pop(contexts.get('search')!, 'escolhido'));
    await expect(chosen).resolves.toBe('escolhido');

    const left = open('push', '/', 'cardAdd');
    let finish!: (v: boolean) => void;
    // The result is itself a pending promise, set while the page is still open.
    act(() => TplPageRoute.setResult(contexts.get('cardAdd')!, new Promise((r) => (finish = r))));
    // Goes back without TplPageRoute.pop, so the result can come only from the earlier setResult
    // call.
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['/']);
    // Resolved after the page has gone: the opener's promise has to wait for this value instead of
    // settling with undefined on leaving.
    finish(true);
    await expect(left).resolves.toBe(true);
  });

  it('keeps in-memory arguments out of the navigation state, keeping only what the address needs', () => {
    mount(SavedStateData.empty(prefs));
    const request = { id: 12, secret: 'x' };
    // The arguments carry both an id and a request, and the route's toPath picks out the id. The
    // whole state is then searched as text, in case the request ended up elsewhere in it.
    act(() => void TplPageRoute.push(contexts.get('/')!, 'bill', { id: 12, request: request as never }));
    const params = navigationRef.getRootState()!.routes[1].params as Record<string, unknown>;
    expect(params).toEqual({ id: 12 });
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('secret');
  });

  it('belongs to its navigator: pages left open hear their result when it goes', async () => {
    mount(SavedStateData.empty(prefs));
    const left = open('push', '/', 'cardAdd');
    act(() => TplPageRoute.setResult(contexts.get('cardAdd')!, true));
    screen.unmount();
    await expect(left).resolves.toBe(true);
    // The home context is still in the map, but with no mounted navigator the call throws at once
    // instead of returning a rejected promise.
    expect(() => TplPageRoute.push(contexts.get('/')!, 'history')).toThrow(
      'Navegação ainda não está pronta.',
    );
  });

  it('lets the page in front consume the back button', () => {
    // Holds the listeners in order of registration. A press walks a reversed copy, because
    // reversing in place would disturb that order.
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    // The newest listener hears the press first, as on Android.
    const pressBack = () => act(() => void [...listeners].reverse().some((l) => l()));
    try {
      mount(SavedStateData.empty(prefs));
      let consume = true;
      // The closure reads the variable at each press, so changing it below alters the answer
      // without installing a new handler.
      backHandlers.set('history', () => consume);
      open('push', '/', 'history');
      // The page answers true, so the walk stops at its listener and the stack stays as it was.
      pressBack();
      expect(stack()).toEqual(['/', 'history']);
      consume = false;
      pressBack();
      expect(stack()).toEqual(['/']);
    } finally {
      // Runs even when an expectation fails; otherwise the replaced addEventListener would leak
      // into later tests.
      spy.mockRestore();
    }
  });
});

describe('the pages of a session', () => {
  // Rerendering with another account keeps the same component instance, so the navigator itself
  // has to react to the changed prop.
  const navigatorFor = (account: string | undefined) => (
    <TplNavigator
      routes={probeTable()}
      account={account}
      savedState={SavedStateData.empty(prefs)}
      dark={false}
    />
  );

  it('are all replaced by the first page of the next session, on sign-in, sign-out and a change of account', () => {
    const { rerender } = render(navigatorFor(undefined));
    expect(stack()).toEqual(['login']);
    open('push', 'login', 'forgot');
    // A page either session may see goes too.
    open('push', 'forgot', 'terms');
    expect(stack()).toEqual(['login', 'forgot', 'terms']);

    rerender(navigatorFor('7'));
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('/')).toBeTruthy();
    open('push', '/', 'history');
    // Both accounts are signed in, so home is allowed before and after. The stack alone could not
    // show that home was replaced, hence the mount count: one for account 7 and one for account 8.
    rerender(navigatorFor('8'));
    expect(stack()).toEqual(['/']);
    expect(mounts.get('/')).toBe(2);

    rerender(navigatorFor(undefined));
    expect(stack()).toEqual(['login']);
  });
});

describe('repairedRoutes', () => {
  const table = probeTable();
  const r = (name: RouteName, params?: object) => ({ name, params });
  // An expected undefined means the routes need no repair, which differs from an empty list. In
  // the second case search has no arguments to rebuild from, so it and terms above it go, leaving
  // "/". A lone bill without an id gives way to its parent chain, "/" then "history".
  it.each([
    ['a stack the session may see', [r('/'), r('history')], true, undefined],
    [
      'a page whose arguments are lost, with the pages above it',
      [r('/'), r('search'), r('terms')],
      true,
      ['/'],
    ],
    ['a lost page alone, replaced by its parents', [r('search')], true, ['/']],
    ['a receipt rebuilt from its id', [r('/'), r('history'), r('bill', { id: '5' })], true, undefined],
    ['a receipt without an id, giving way to its parents', [r('bill')], true, ['/', 'history']],
    ['nothing at all', [], false, ['login']],
  ])('%s', (_case, routes, signedIn, expected) => {
    // The optional call lets undefined through, so an untouched stack is not mistaken for a
    // repaired one.
    const fixed = repairedRoutes(routes, signedIn, table);
    expect(fixed?.map((x) => x.name)).toEqual(expected);
  });
});

describe('saved state', () => {
  it('keeps the name of the restorable route in front, ignoring a push below it', () => {
    const saved = SavedStateData.empty(prefs);
    const observer = new SavedStateRouteObserver(saved, (name) => name === '/register');
    const route = (key: string, name: string) => ({ key, name });
    // The index defaults to the last route, making the top page the current one.
    const state = (routes: { key: string; name: string }[], index = routes.length - 1) =>
      ({ key: 's', index, routes, routeNames: [], type: 'stack', stale: false }) as never;

    observer.onStateChange(state([route('h', '/'), route('r', '/register')]));
    expect(saved.routeName).toBe('/register');
    // A page inserted below the top does not become current.
    observer.onStateChange(state([route('h', '/'), route('p1', 'terms'), route('r', '/register')]));
    expect(saved.routeName).toBe('/register');
    observer.onStateChange(state([route('h', '/'), route('r', '/register'), route('p2', 'terms')]));
    // Terms is now in front and is not restorable, so the name is cleared although "/register" is
    // still below it.
    expect(saved.routeName).toBeUndefined();
    observer.onStateChange(state([route('h', '/'), route('r', '/register')])); // pop
    expect(saved.routeName).toBe('/register');
    observer.onStateChange(state([route('h', '/')])); // removal
    expect(saved.routeName).toBeUndefined();
  });

  it('restores "/register" when it was in front, and nothing once a page covered it', async () => {
    const saved = SavedStateData.empty(prefs);
    mount(saved);
    open('push', '/', '/register');
    // Restoring reads from the preferences, so pending writes have to reach them first.
    await saved.flush();
    expect((await SavedStateData.restore(prefs)).routeName).toBe('/register');

    open('push', '/register', 'terms');
    await saved.flush();
    expect((await SavedStateData.restore(prefs)).routeName).toBeUndefined();
  });

  it('survives a restart through the preferences store until cleared', async () => {
    const first = SavedStateData.empty(prefs);
    first.setRouteName('/register', 'r1');
    first.bucket(registerScope('r1')).setString('firstName', 'Ana');
    first.bucket(registerScope('r1')).setString('email', 'ana@exemplo.com.br');
    await first.flush();

    const restored = await SavedStateData.restore(prefs);
    expect(restored.routeName).toBe('/register');
    expect(restored.frontRouteKey).toBe('r1');
    expect(restored.bucket(registerScope('r1')).getString('firstName')).toBe('Ana');
    // Values belong to their scope: another bucket does not see the same field name.
    expect(restored.bucket('root').getString('firstName')).toBeUndefined();

    // Clearing must reach the store and not just this object, which the fresh restore below
    // checks.
    await restored.clear();
    const afterClear = await SavedStateData.restore(prefs);
    expect(afterClear.routeName).toBeUndefined();
    expect(afterClear.frontRouteKey).toBeUndefined();
    expect(afterClear.bucket(registerScope('r1')).getString('firstName')).toBeUndefined();
  });

  it('keeps typed values only in the secure store, moving those an earlier version left in clear', async () => {
    const secure = createFakeSecureStore();
    // Seeds the plain store directly, in the layout of one object of fields per scope.
    prefs.data.set('savedState.values', JSON.stringify({ r: { document: '52998224725' } }));
    const restored = await SavedStateData.restore(prefs, secure);
    expect(restored.bucket('r').getString('document')).toBe('52998224725');
    restored.bucket('r').setString('email', 'ana@exemplo.com.br');
    await restored.flush();
    expect(prefs.data.has('savedState.values')).toBe(false);
    // Compares the whole entry, so the moved value and the newly typed one must both be there
    // under the same scope.
    expect(JSON.parse(secure.data.get('savedState.values')!)).toEqual({
      r: { document: '52998224725', email: 'ana@exemplo.com.br' },
    });
    await restored.clear();
    expect(secure.data.has('savedState.values')).toBe(false);
  });

  it('gives each registration page its own values, and reopens the one in front after a restart', async () => {
    const saved = SavedStateData.empty(prefs);
    mount(saved);
    // Calls push directly because the open helper passes arguments for search alone.
    const register = (from: string, name: string) =>
      act(() => void TplPageRoute.push(contexts.get(from)!, '/register', { name } as never));
    register('/', 'Ana');
    expect(screen.getByText('register:Ana')).toBeTruthy();
    // A second one opened over it starts with its own values, not the first one's.
    register('/register:Ana', 'Bia');
    expect(screen.getByText('register:Bia')).toBeTruthy();

    // Going back from it leaves the first one's values alone.
    act(() => TplPageRoute.pop(contexts.get('/register:Bia')!));
    // The scope is derived from the route key, so the key is needed to find this form's bucket.
    const first = contexts.get('/register:Ana')!.routeKey;
    expect(saved.bucket(registerScope(first)).getString('firstName')).toBe('Ana');
    await saved.flush();

    const restored = await SavedStateData.restore(prefs);
    expect(restored.frontRouteKey).toBe(first);
    // The navigator has to go before another is mounted, since both would use the one shared
    // navigationRef.
    screen.unmount();
    mount(restored);
    expect(stack()).toEqual(['/', '/register']);
    expect(screen.getByText('register:Ana')).toBeTruthy();
  });

  it('reads a corrupt entry as nothing saved', async () => {
    // Two kinds of damage: text that is not valid JSON, and a number where a route name is
    // expected. Restoring must still resolve, with nothing in it.
    prefs.data.set('savedState.values', '{nope');
    prefs.data.set('savedState.route', 3);
    const restored = await SavedStateData.restore(prefs);
    expect(restored.routeName).toBeUndefined();
    expect(restored.bucket('/register').getString('firstName')).toBeUndefined();
  });

  it('opens a restored "/register" above its parents with its values, and forgets them once it is closed', async () => {
    const saved = SavedStateData.empty(prefs);
    saved.setRouteName('/register', 'r1');
    saved.bucket(registerScope('r1')).setString('firstName', 'Ana');
    // No flush is needed, as the navigator receives this very object. The form gets no name
    // argument here, so the "Ana" it shows can come only from the bucket.
    mount(saved);
    expect(stack()).toEqual(['/', '/register']);
    expect(screen.getByText('register:Ana')).toBeTruthy();

    act(() => TplPageRoute.pop(contexts.get('/register')!));
    expect(stack()).toEqual(['/']);
    // Closing the page drops its bucket as well as the route name, so a later form does not
    // inherit the values.
    expect(saved.bucket(registerScope('r1')).getString('firstName')).toBeUndefined();
    expect(saved.routeName).toBeUndefined();
  });
});
