/** @jest-environment jsdom */
// The work after the first screen: signed out, nothing of it before the rider uses the page.

jest.mock('../binding.web', () => ({ fetchFacilitiesAhead: jest.fn() }));
jest.mock('../map_view/prefetch', () => ({ prefetchMap: jest.fn() }));

type Shell = typeof import('./index.web');

interface Loaded {
  shell: Shell;
  facilities: jest.Mock;
  map: jest.Mock;
  register: jest.Mock;
}

/**
 * Loads a fresh copy of the shell for one test. The shell keeps `started` and its waiting tasks at
 * module level, so without the reset a start in one test would leave the next with nothing to
 * start. The mocked modules are required after the reset and from the same registry as the shell,
 * so the mocks returned are the very ones it calls.
 */
function load(): Loaded {
  jest.resetModules();
  const register = jest.fn(() => Promise.resolve());
  // Configurable, so that the next load can define the property again with its own mock.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shell = require('./index.web') as Shell;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const facilities = (require('../binding.web') as { fetchFacilitiesAhead: jest.Mock }).fetchFacilitiesAhead;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const map = (require('../map_view/prefetch') as { prefetchMap: jest.Mock }).prefetchMap;
  return { shell, facilities, map, register };
}

/**
 * Timers of equal delay run in the order they were set, so a start already deferred with
 * `setTimeout(task, 0)` has run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Lets the deferred start run, then the idle time the service worker waits for. */
const settleAll = async () => {
  await settle();
  await settle();
  await new Promise((r) => setTimeout(r, 600));
};

beforeEach(() => {
  // New fields, empty and without focus: a value or focus left from an earlier test would count as
  // use and start the work at once.
  document.body.innerHTML = '<input type="email"><input type="password"><button>Entrar</button>';
  // With `__DEV__` true the shell returns before registering the worker, and `register` would stay
  // at 0 calls.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});

describe('the background work after the first screen', () => {
  // Each action looks up its element when called, since the table is built before the page's HTML
  // is set.
  it.each([
    ['a field focused', () => document.querySelector('input')!.focus()],
    [
      'a tap',
      () => document.querySelector('button')!.dispatchEvent(new Event('pointerdown', { bubbles: true })),
    ],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
    [
      'a field filled',
      () => document.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true })),
    ],
  ])('waits for the rider to use the page (%s), then starts once', async (_name, use) => {
    const { shell, facilities, map, register } = load();
    map.mockReturnValue(Promise.resolve());
    const pages = jest.fn(() => Promise.resolve());
    const dialogs = jest.fn();
    shell.startBackgroundLoading(false, pages);
    // Asked before the start, so the task is held in the waiting set and runs when the work
    // begins.
    shell.whenBackgroundLoading(dialogs);
    await settleAll();
    expect([pages, map, facilities, register, dialogs].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0, 0,
    ]);

    // The first use removes the listeners before its timer runs, so the second finds nothing to
    // start and each count stays at 1.
    use();
    use();
    await settleAll();
    expect([pages, map, facilities, register, dialogs].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1, 1,
    ]);
    // The rider has started signing in: the map does not wait for the browser to be idle.
    expect(map).toHaveBeenCalledWith(true);
  });

  it('keeps the service worker back until the home page and the map have arrived', async () => {
    const { shell, map, register } = load();
    let mapArrived!: () => void;
    map.mockReturnValue(new Promise<void>((r) => (mapArrived = r)));
    // Signed in, the start needs no use of the page. The rejected pages still let the map be
    // fetched, as the shell catches that failure first.
    shell.startBackgroundLoading(true, () => Promise.reject(new Error('offline')));
    await settleAll();
    expect(map).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
    mapArrived();
    await settleAll();
    // A page that failed to come does not keep the worker away.
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it.each([
    [true, 'signed in'],
    [false, 'signed out'],
  ])(
    'leaves the line to the home page until it has come, then fetches the map (%s, %s)',
    async (signedIn) => {
      const { shell, map } = load();
      map.mockReturnValue(Promise.resolve());
      // Assigned only when the shell asks for the pages, which signed out happens in a timer after
      // the focus; calling it before `settleAll` would fail.
      let pagesArrived!: () => void;
      shell.startBackgroundLoading(signedIn, () => new Promise<void>((r) => (pagesArrived = r)));
      if (!signedIn) document.querySelector('input')!.focus();
      await settleAll();
      expect(map).not.toHaveBeenCalled();
      pagesArrived();
      await settle();
      // One call, with the opposite of `signedIn`: `[[false]]` signed in, `[[true]]` signed out.
      expect(map.mock.calls).toEqual([[!signedIn]]);
    },
  );

  it('starts at once when the rider typed into the page drawn from the HTML before the app came', async () => {
    const { shell, map } = load();
    map.mockReturnValue(Promise.resolve());
    // Setting the value from code sends no `input` event, so only the shell's check for filled
    // fields can start the work here.
    document.querySelector<HTMLInputElement>('input')!.value = 'ana@exemplo.com.br';
    const pages = jest.fn(() => Promise.resolve());
    shell.startBackgroundLoading(false, pages);
    await settle();
    expect(pages).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting when the page that asked goes', async () => {
    const { shell } = load();
    const pages = jest.fn(() => Promise.resolve());
    const stop = shell.startBackgroundLoading(false, pages);
    stop();
    document.querySelector('input')!.focus();
    await settleAll();
    expect(pages).not.toHaveBeenCalled();
  });
});
