/*
 * Runs lazy pages against downloads that the test settles itself, so the moments before, after and
 * between attempts can be looked at. Each case makes its own page with `lazyPage`, since the
 * loaded component is kept with that page and would otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILED } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>Olá, {name}</Text>;
}

/** A download the test finishes by hand. */
function download() {
  // Each call of `load` adds one entry, so `attempts[0]` is the first download and `attempts[1]`
  // the retry.
  const attempts: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

describe('lazyPage', () => {
  it('shows progress until the page arrives, then the page with its props', async () => {
    const { load, attempts } = download();
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async form of `act` also lets the promise's followers run, so the page is drawn before
    // the next line.
    await act(async () => attempts[0].resolve(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says the download failed and downloads again on Tentar novamente', async () => {
    const { load, attempts } = download();
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    await act(async () => attempts[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(PAGE_LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // A failed download is not kept as the answer: the press calls `load` a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
  });

  it('downloads once for every page drawn, and draws at once when preloaded', async () => {
    const { load, attempts } = download();
    const Page = lazyPage(load);
    // Starts the download before anything is drawn.
    const preloaded = Page.preload();
    await act(async () => attempts[0].resolve(Greeting));
    await preloaded;
    // There is no wait after this render, so the page must be there on its first pass.
    render(<Page name="Bia" />);
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
    render(<Page name="Caio" />);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
