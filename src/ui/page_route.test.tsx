import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import { createFakePreferences, type FakePreferences } from '../platform/preferences/fake';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import {
  navigationRef,
  registerScope,
  SavedStateData,
  SavedStateRouteObserver,
  TplNavigator,
  TplPageRoute,
  useBackHandler,
  usePageContext,
  useSavedState,
  type PageContext,
} from './page_route';

const contexts = new Map<string, PageContext>();
const mounts = new Map<string, number>();

function Page(props: { name: string; onBack?: () => boolean }) {
  contexts.set(props.name, usePageContext());
  useEffect(() => void mounts.set(props.name, (mounts.get(props.name) ?? 0) + 1), [props.name]);
  useBackHandler(props.onBack ?? (() => false));
  return <Text>{props.name}</Text>;
}

function Home() {
  return <Page name="home" />;
}

/** Shows its saved first name; a new one starts with the name it is opened with, as a form would. */
function RegisterForm(props: { name?: unknown }) {
  const saved = useSavedState();
  const context = usePageContext();
  contexts.set('register', context);
  if (typeof props.name === 'string') contexts.set(`register:${props.name}`, context);
  const value = saved.getString('firstName') ?? (typeof props.name === 'string' ? props.name : '');
  useEffect(() => {
    if (value !== '') saved.setString('firstName', value);
  });
  return <Text>{`register:${value}`}</Text>;
}

let prefs: FakePreferences;

function mount(saved: SavedStateData, initial: '/' | '/register' = '/') {
  return render(
    <TplNavigator
      home={Home}
      register={(args) => <RegisterForm name={args} />}
      initialRouteName={initial}
      savedState={saved}
      dark={false}
    />,
  );
}

/** The stack as names: named routes by name, pages by what they show. */
function stack(): string[] {
  return navigationRef.getRootState()!.routes.map((r) => {
    if (r.name !== 'page') return r.name;
    const entry = [...contexts].find(([, c]) => c.routeKey === r.key);
    return entry ? entry[0] : '?';
  });
}

function open(op: keyof typeof TplPageRoute, from: string, name: string, onBack?: () => boolean) {
  let result!: Promise<unknown>;
  const fn = TplPageRoute[op] as (c: PageContext, b: () => React.ReactNode) => Promise<unknown>;
  act(() => {
    result = fn(contexts.get(from)!, () => <Page name={name} onBack={onBack} />);
  });
  return result;
}

beforeEach(() => {
  contexts.clear();
  mounts.clear();
  prefs = createFakePreferences();
});

describe('TplPageRoute', () => {
  it('applies each operation to the one stack and settles the results of removed pages', async () => {
    mount(SavedStateData.empty(prefs));
    open('push', 'home', 'A');
    open('push', 'A', 'B');
    const c = open('push', 'B', 'C');
    expect(stack()).toEqual(['/', 'A', 'B', 'C']);

    const d = open('pushAndRemoveAllOnTop', 'B', 'D');
    expect(stack()).toEqual(['/', 'A', 'B', 'D']);
    await expect(c).resolves.toBeUndefined();
    // The pages kept below are the same ones, not rebuilt.
    expect([mounts.get('A'), mounts.get('B')]).toEqual([1, 1]);

    open('pushReplacement', 'D', 'E');
    expect(stack()).toEqual(['/', 'A', 'B', 'E']);
    await expect(d).resolves.toBeUndefined();

    // From the top page it is a plain push.
    open('pushAndRemoveAllOnTop', 'E', 'F');
    expect(stack()).toEqual(['/', 'A', 'B', 'E', 'F']);

    open('pushAndRemoveAll', 'F', 'G');
    expect(stack()).toEqual(['G']);
    expect(TplPageRoute.canPop()).toBe(false);
    expect(screen.getByText('G')).toBeTruthy();
  });

  it('yields the value the opened page is closed with', async () => {
    mount(SavedStateData.empty(prefs));
    const result = open('push', 'home', 'A');
    act(() => TplPageRoute.pop(contexts.get('A')!, 'escolhido'));
    await expect(result).resolves.toBe('escolhido');
    expect(stack()).toEqual(['/']);
  });

  it('lets the page in front consume the back button', () => {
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
      open('push', 'home', 'A', () => consume);
      pressBack();
      expect(stack()).toEqual(['/', 'A']);
      consume = false;
      pressBack();
      expect(stack()).toEqual(['/']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('saved state', () => {
  it('keeps the name of the route in front, ignoring a push below it', () => {
    const saved = SavedStateData.empty(prefs);
    const observer = new SavedStateRouteObserver(saved);
    const route = (key: string, name: string) => ({ key, name });
    const state = (routes: { key: string; name: string }[], index = routes.length - 1) =>
      ({ key: 's', index, routes, routeNames: [], type: 'stack', stale: false }) as never;

    observer.onStateChange(state([route('h', '/'), route('r', '/register')]));
    expect(saved.routeName).toBe('/register');
    // A page inserted below the top does not become current.
    observer.onStateChange(state([route('h', '/'), route('p1', 'page'), route('r', '/register')]));
    expect(saved.routeName).toBe('/register');
    observer.onStateChange(state([route('h', '/'), route('r', '/register'), route('p2', 'page')]));
    expect(saved.routeName).toBeUndefined();
    observer.onStateChange(state([route('h', '/'), route('r', '/register')])); // pop
    expect(saved.routeName).toBe('/register');
    observer.onStateChange(state([route('h', '/')])); // removal
    expect(saved.routeName).toBe('/');
  });

  it('restores "/register" when it was in front, and nothing once a page covered it', async () => {
    const saved = SavedStateData.empty(prefs);
    mount(saved);
    act(() => void TplPageRoute.pushNamed(contexts.get('home')!, '/register'));
    await saved.flush();
    expect((await SavedStateData.restore(prefs)).routeName).toBe('/register');

    open('push', 'register', 'A');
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
    expect(restored.bucket('root').getString('firstName')).toBeUndefined();

    await restored.clear();
    const afterClear = await SavedStateData.restore(prefs);
    expect(afterClear.routeName).toBeUndefined();
    expect(afterClear.frontRouteKey).toBeUndefined();
    expect(afterClear.bucket(registerScope('r1')).getString('firstName')).toBeUndefined();
  });

  it('keeps typed values only in the secure store, moving those an earlier version left in clear', async () => {
    const secure = createFakeSecureStore();
    prefs.data.set('savedState.values', JSON.stringify({ r: { document: '52998224725' } }));
    const restored = await SavedStateData.restore(prefs, secure);
    expect(restored.bucket('r').getString('document')).toBe('52998224725');
    restored.bucket('r').setString('email', 'ana@exemplo.com.br');
    await restored.flush();
    expect(prefs.data.has('savedState.values')).toBe(false);
    expect(JSON.parse(secure.data.get('savedState.values')!)).toEqual({
      r: { document: '52998224725', email: 'ana@exemplo.com.br' },
    });
    await restored.clear();
    expect(secure.data.has('savedState.values')).toBe(false);
  });

  it('gives each registration page its own values, and reopens the one in front after a restart', async () => {
    const saved = SavedStateData.empty(prefs);
    mount(saved);
    act(() => void TplPageRoute.pushNamed(contexts.get('home')!, '/register', 'Ana'));
    expect(screen.getByText('register:Ana')).toBeTruthy();
    // A second one opened over it starts with its own values, not the first one's.
    act(() => void TplPageRoute.pushNamed(contexts.get('register:Ana')!, '/register', 'Bia'));
    expect(screen.getByText('register:Bia')).toBeTruthy();

    // Going back from it leaves the first one's values alone.
    act(() => TplPageRoute.pop(contexts.get('register:Bia')!));
    const first = contexts.get('register:Ana')!.routeKey;
    expect(saved.bucket(registerScope(first)).getString('firstName')).toBe('Ana');
    await saved.flush();

    const restored = await SavedStateData.restore(prefs);
    expect(restored.frontRouteKey).toBe(first);
    screen.unmount();
    mount(restored, '/register');
    expect(stack()).toEqual(['/', '/register']);
    expect(screen.getByText('register:Ana')).toBeTruthy();
  });

  it('reads a corrupt entry as nothing saved', async () => {
    prefs.data.set('savedState.values', '{nope');
    prefs.data.set('savedState.route', 3);
    const restored = await SavedStateData.restore(prefs);
    expect(restored.routeName).toBeUndefined();
    expect(restored.bucket('/register').getString('firstName')).toBeUndefined();
  });

  it('opens a restored "/register" above "/" with its values, and forgets them once it is closed', async () => {
    const saved = SavedStateData.empty(prefs);
    saved.setRouteName('/register', 'r1');
    saved.bucket(registerScope('r1')).setString('firstName', 'Ana');
    mount(saved, '/register');
    expect(stack()).toEqual(['/', '/register']);
    expect(screen.getByText('register:Ana')).toBeTruthy();

    act(() => TplPageRoute.pop(contexts.get('register')!));
    expect(stack()).toEqual(['/']);
    expect(saved.bucket(registerScope('r1')).getString('firstName')).toBeUndefined();
    expect(saved.routeName).toBe('/');
  });
});
