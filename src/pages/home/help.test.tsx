/*
 * Drives the help page through its two contact tiles against an in-memory documents store and URL
 * launcher, and checks which address is opened, which alert appears and what is read from the
 * store. Settings and both fakes are set afresh before each test, so a test changes `docs` or
 * `launcher` first and presses a tile afterwards. A tap runs from the tile through the document
 * read to `launcher.opened`, or ends in an alert that has to be closed again. The click-to-chat
 * address builder is also tested directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildSettings, setSettings } from '../../config';
import { DialogHost } from '../../ui/dialogs';
import { bindDocuments, type DocumentSnapshot } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { bindUrlLauncher } from '../../platform/url_launcher';
import { createFakeUrlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { HELP_MISSING, HELP_NOT_OPENED, HELP_UNREADABLE, HelpPage, whatsAppAddress } from './help';

let docs: FakeDocuments;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  // The base address ends in a slash while the expected addresses have one slash before `send`, so
  // the tile tests also cover the joining. The document id gives the `help/abc123` path used
  // below.
  setSettings(buildSettings({ HELP_DOCUMENT_ID: 'abc123', WHATSAPP_URL: 'https://wa.example/' }));
  // The e-mail has a space at each end and the expected `mailto:` address has none, so the
  // ordinary case already exercises the trimming.
  docs = createFakeDocuments({
    'help/abc123': { WhatsApp: '5511955550000', Email: ' ajuda@exemplo.com.br ' },
  });
  bindDocuments(docs);
  launcher = createFakeUrlLauncher();
  bindUrlLauncher(launcher);
});

afterEach(() => setSettings(undefined));

/** Alerts outlive a test's screen, so each one is closed where it was opened. */
async function closeAlert(message: string) {
  expect(await screen.findByText(message)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  // The press alone does not prove that the dialog has closed, so this waits until its text has
  // left the tree.
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

/**
 * `HelpPage` raises its alerts through `DialogsHelper` and does not draw them, so `DialogHost` is
 * mounted beside it.
 */
function mount() {
  render(
    <>
      <HelpPage />
      <DialogHost />
    </>,
  );
}

it('shows the page texts and both tiles', () => {
  mount();
  expect(screen.getByText('Ajuda')).toBeOnTheScreen();
  expect(screen.getByText('Como podemos te ajudar?')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Fale conosco' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Envia um e-mail' })).toBeOnTheScreen();
});

it.each([
  ['Fale conosco', 'https://wa.example/send?phone=5511955550000'],
  ['Envia um e-mail', 'mailto:ajuda@exemplo.com.br'],
])('"%s" reads the configured help document and opens %s', async (tile, url) => {
  mount();
  fireEvent.press(screen.getByRole('button', { name: tile }));
  await waitFor(() => expect(launcher.opened).toEqual([url]));
  // An exact match: one read per tap, of the configured document only.
  expect(docs.calls).toEqual([{ op: 'get', path: 'help/abc123' }]);
});

it('shows progress in the tapped tile only while its lookup runs, and reads again on every tap', async () => {
  // Assigned inside the promise executor, which runs synchronously while the mock is set up, hence
  // the `!`.
  let answer!: (snapshot: DocumentSnapshot) => void;
  // The first read stays open until `answer` is called, which holds the page in its busy state.
  // Later reads give another number, so a contact remembered from the first tap would show up as a
  // wrong address.
  const get = jest
    .spyOn(docs, 'get')
    .mockReturnValueOnce(new Promise((r) => (answer = r)))
    .mockResolvedValue({ id: 'abc123', path: 'help/abc123', data: { WhatsApp: '5511900000000' } });
  mount();
  fireEvent.press(screen.getByRole('button', { name: 'Fale conosco' }));

  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The visible label is gone, yet the tile can still be pressed by name below, because its
  // accessibility label stays while it is busy.
  expect(screen.queryByText('Fale conosco')).toBeNull();
  expect(screen.getByText('Envia um e-mail')).toBeOnTheScreen();
  // A second tap on the busy tile starts nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Fale conosco' }));
  expect(get).toHaveBeenCalledTimes(1);

  await act(async () => answer({ id: 'abc123', path: 'help/abc123', data: { WhatsApp: '5511955550000' } }));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(launcher.opened).toEqual(['https://wa.example/send?phone=5511955550000']);

  fireEvent.press(screen.getByRole('button', { name: 'Fale conosco' }));
  await waitFor(() => expect(launcher.opened).toHaveLength(2));
  expect(launcher.opened[1]).toBe('https://wa.example/send?phone=5511900000000');
});

describe('a contact that cannot be used', () => {
  // A failed read has a message of its own; a missing document, a blank field and a field that is
  // not text share the other one. The number 5511 is refused, not converted.
  it.each([
    ['the document cannot be read', () => (docs.fail = new Error('offline')), HELP_UNREADABLE],
    ['the document is missing', () => docs.data.delete('help/abc123'), HELP_MISSING],
    ['the field is blank', () => docs.data.set('help/abc123', { WhatsApp: '  ' }), HELP_MISSING],
    ['the field is not text', () => docs.data.set('help/abc123', { WhatsApp: 5511 }), HELP_MISSING],
  ])('when %s: an alert, the tile back to its content, nothing opened', async (_case, arrange, message) => {
    arrange();
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Fale conosco' }));
    await closeAlert(message);
    expect(screen.getByText('Fale conosco')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });

  it('says so when nothing on the device opens the address', async () => {
    // The lookup still succeeds here; the failure comes from the launcher, which no longer knows
    // the scheme.
    launcher.schemes.delete('mailto');
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Envia um e-mail' }));
    await closeAlert(HELP_NOT_OPENED);
  });
});

it.each([
  ['https://api.wa.example', '5511955550000', 'https://api.wa.example/send?phone=5511955550000'],
  [
    'http://127.0.0.1:8080/whatsapp/',
    '5511955550000',
    'http://127.0.0.1:8080/whatsapp/send?phone=5511955550000',
  ],
  // A number typed with symbols cannot add query keys of its own.
  ['https://wa.example/', '+55 11&text=x', 'https://wa.example/send?phone=%2B55%2011%26text%3Dx'],
])('click-to-chat address from %s and %s', (base, phone, url) => {
  // No message is passed, so no `text` parameter is expected. In the last case `+` becomes `%2B`,
  // the space `%20`, `&` `%26` and `=` `%3D`, which keeps the whole input inside `phone`.
  expect(whatsAppAddress(base, phone)).toBe(url);
});

it('shows a message given to it and pre-fills it in the conversation and the e-mail', async () => {
  const message = 'Quero entender o valor cobrado na corrida 42.';
  render(<HelpPage message={message} />);
  expect(screen.getByText(message)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fale conosco' }));
  await waitFor(() => expect(launcher.opened).toHaveLength(1));
  // Pressed only after the first address has arrived, so the order in `launcher.opened` is fixed.
  fireEvent.press(screen.getByRole('button', { name: 'Envia um e-mail' }));
  await waitFor(() => expect(launcher.opened).toHaveLength(2));
  // No subject is passed to the page, so the e-mail is expected to carry the default one.
  const encoded = encodeURIComponent(message);
  expect(launcher.opened).toEqual([
    `https://wa.example/send?phone=5511955550000&text=${encoded}`,
    `mailto:ajuda@exemplo.com.br?subject=${encodeURIComponent('Valor da corrida')}&body=${encoded}`,
  ]);
});
