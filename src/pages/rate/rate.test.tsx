/*
 * Renders the rating page inside a navigator and drives it by accessible roles and labels, as a
 * rider would. Fakes stand in for the app info, the documents and the URL launcher, and a spy
 * takes the place of rateProvider. They are made anew before each case, while a case that opens
 * the page twice keeps its documents between the two. Closing is judged by the number of routes: 2
 * with the page open, 1 once it is gone. The first group runs on iOS, where the feedback question
 * stays away; the second opens the page on Android to get it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { getSettings } from '../../config';
import { openDialogCount } from '../../ui/dialogs';
import { ProviderItem } from '../../models/provider';
import { RequestItem } from '../../models/request';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindAppInfo } from '../../platform/app_info';
import { createFakeAppInfo } from '../../platform/app_info/fake';
import { bindDocuments } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { bindUrlLauncher } from '../../platform/url_launcher';
import { createFakeUrlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { ApiServiceException, TransportError } from '../../services/base';
import { UserService } from '../../services/user';
import { navigationRef, TplPageRoute } from '../../ui/page_route';
import { NO_STARS_TEXT } from '.';
import { renderNavigator } from '../testing/screen_fixture';

/**
 * The id 7 decides the document path, "reviews/7", that the feedback cases seed and read.
 */
const rider = new UserItem({ id: 7, token: 't', firstName: 'Ana' });
/**
 * A rating of 4.66 tells rounding from cutting: the card must show 4,7 and not 4,6.
 */
const driver = new ProviderItem({
  id: 3,
  firstName: 'Carlos',
  lastName: 'Pereira',
  rating: 4.66,
  carNumber: 'ABC1D23',
  carModel: 'Onix',
});
const ride = new RequestItem({ id: 42, provider: driver });

let db: FakeDocuments;
let launcher: FakeUrlLauncher;
/**
 * Assigned by open, so a case can read it only after opening the page.
 */
let session: SessionItem;
let rate: jest.SpyInstance;

/**
 * Signs the rider in and pushes the rating page over a home page, so there is a route to return to
 * when it closes. The async act lets the effects and promises started by the push settle first.
 */
async function open(
  { os = 'ios', request = ride } = {} as { os?: 'android' | 'ios' | 'web'; request?: RequestItem },
) {
  // Has to precede the push: the page reads the system name in its first effect.
  bindAppInfo(createFakeAppInfo(os));
  session = new SessionItem();
  await session.setUser(rider);
  const home = renderNavigator('home page', { session, dialogs: 'material' });
  await act(async () => void TplPageRoute.push(home, 'rate', { request }));
}

const depth = () => navigationRef.getRootState()!.routes.length;
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
/**
 * The label is singular for 1 only, as on the page.
 */
const star = (i: number) =>
  fireEvent.press(screen.getByRole('radio', { name: i === 1 ? '1 estrela' : `${i} estrelas` }));
/**
 * Counts lit and unlit stars, in that order. The images are hidden from accessibility, so without
 * the option both queries would find none.
 */
const lit = () => [
  screen.queryAllByTestId('star-on', { includeHiddenElements: true }).length,
  screen.queryAllByTestId('star-off', { includeHiddenElements: true }).length,
];

beforeEach(() => {
  db = createFakeDocuments();
  bindDocuments(db);
  launcher = createFakeUrlLauncher();
  bindUrlLauncher(launcher);
  // Placed on the prototype because the page makes a new UserService for each send. It resolves by
  // default, so a case that says nothing else sees a successful rating.
  rate = jest.spyOn(UserService.prototype, 'rateProvider').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('RateProviderPage', () => {
  it("shows the driver's card with the rating to one decimal and the car", async () => {
    await open();
    expect(screen.getByText('Avalie seu motorista')).toBeOnTheScreen();
    expect(screen.getByText('Carlos Pereira')).toBeOnTheScreen();
    expect(screen.getByText('4,7')).toBeOnTheScreen();
    expect(screen.getByText('ABC1D23 | Onix')).toBeOnTheScreen();
  });

  // With no car number, the model must stand alone, without the " | " separator.
  it('leaves out an unknown rating and joins only the car details that are known', async () => {
    const bare = new ProviderItem({ id: 3, firstName: 'Carlos', carModel: 'Onix' });
    await open({ request: new RequestItem({ id: 42, provider: bare }) });
    expect(screen.getByText('Onix')).toBeOnTheScreen();
    expect(screen.queryByText(/\d\.\d/)).toBeNull();
  });

  it('with no star sends nothing, pulses the stars and says what is missing; a tapped star lights it and those before it', async () => {
    // Only watches: the real timing still runs, so the pulse is actually played.
    const timing = jest.spyOn(Animated, 'timing');
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await open();
    expect(lit()).toEqual([0, 5]);
    // Forgets any animation started while the page was opening, which leaves just the pulse to be
    // compared.
    timing.mockClear();
    send();
    expect(rate).not.toHaveBeenCalled();
    // Two steps of 200 ms, up to 1 and back to 0.
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [1, 200],
      [0, 200],
    ]);
    expect(screen.getByText(NO_STARS_TEXT)).toBeOnTheScreen();
    expect(spoken).toHaveBeenCalledWith(NO_STARS_TEXT);
    star(3);
    expect(lit()).toEqual([3, 2]);
    // The rating is one choice among five, and the message goes once one is made.
    expect(screen.getByRole('radio', { name: '3 estrelas' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '5 estrelas' })).not.toBeChecked();
    expect(screen.queryByText(NO_STARS_TEXT)).toBeNull();
    spoken.mockRestore();
    // A later choice replaces the earlier one, also downwards: after 5 and then 1, only the first
    // star stays lit.
    star(5);
    star(1);
    expect(lit()).toEqual([1, 4]);
    // The pulse is still playing: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  it('sends the rating with an empty comment and closes', async () => {
    await open();
    star(4);
    await act(async () => send());
    // An untouched comment arrives as an empty string, not as undefined.
    expect(rate).toHaveBeenCalledWith(session, '', 4, ride);
    await waitFor(() => expect(depth()).toBe(1));
  });

  it('sends the comment as typed', async () => {
    await open();
    star(5);
    fireEvent.changeText(screen.getByLabelText('Comentários'), 'Muito educado');
    await act(async () => send());
    expect(rate).toHaveBeenCalledWith(session, 'Muito educado', 5, ride);
  });

  it('is busy while sending, so a second tap sends nothing more', async () => {
    let finish!: () => void;
    // Holds the request open until finish is called. A promise runs its executor at once, so
    // finish is already set when the page gets the promise.
    rate.mockReturnValue(new Promise<void>((r) => (finish = r)));
    await open();
    star(2);
    send();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // The spy still counts one call after this press, as the page is waiting for the first.
    send();
    expect(rate).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(depth()).toBe(1));
  });

  // The lost connection is shown with a fixed text instead of the error's own "offline", while a
  // refusal keeps the message it was thrown with.
  it.each([
    [
      'a lost connection',
      new TransportError(new TypeError('offline')),
      'Verifique sua conexão com a internet.',
    ],
    ['a refusal', new ApiServiceException('Corrida já avaliada.', 410), 'Corrida já avaliada.'],
  ])('stays open after %s with the message and lets the rider send again', async (_, error, text) => {
    // Rejects the first call only; the second falls back to the resolved default, so the retry
    // closes the page.
    rate.mockRejectedValueOnce(error);
    await open();
    star(3);
    await act(async () => send());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(depth()).toBe(2);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    await act(async () => send());
    expect(rate).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(depth()).toBe(1));
  });
});

describe('the feedback question', () => {
  const question = () => screen.queryByText('Está gostando do nosso app?');

  it.each(['ios', 'web'] as const)('is never asked on %s', async (os) => {
    await open({ os });
    // Gives pending promises a turn, so a dialog that was merely late would be seen by the check
    // that follows.
    await act(async () => {});
    expect(question()).toBeNull();
    // Not even a read is made: the system is checked before the documents are touched.
    expect(db.calls).toEqual([]);
  });

  it('is not asked of a rider who already answered, wherever it was answered', async () => {
    // Seeded before opening, since the page reads the document as soon as it mounts.
    db.data.set('reviews/7', { text: 'Estou Gostando', type: 'user' });
    await open({ os: 'android' });
    await act(async () => {});
    expect(db.calls).toEqual([{ op: 'get', path: 'reviews/7' }]);
    expect(question()).toBeNull();
  });

  it('"Sim" keeps the answer and opens the store page', async () => {
    await open({ os: 'android' });
    // The question appears only after the document read has settled, so it has to be waited for.
    expect(await screen.findByText('Está gostando do nosso app?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sim' })));
    expect(db.data.get('reviews/7')).toEqual({ text: 'Estou Gostando', type: 'user' });
    expect(launcher.opened).toEqual([getSettings().storeUrl]);
    expect(openDialogCount()).toBe(0);
  });

  it('"Não" asks for a suggestion and keeps it as typed', async () => {
    await open({ os: 'android' });
    await screen.findByText('Está gostando do nosso app?');
    fireEvent.press(screen.getByRole('button', { name: 'Não' }));
    // The page beneath has its own "Enviar" button, so the queries are kept inside the dialog.
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByText('Ajude-nos a melhorar, dê seu feedback')).toBeOnTheScreen();
    fireEvent.changeText(
      within(dialog).getByLabelText('Ajude-nos a melhorar, dê seu feedback'),
      'Mais carros',
    );
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Enviar' })));
    expect(db.data.get('reviews/7')).toEqual({ text: 'Mais carros', type: 'user' });
    expect(openDialogCount()).toBe(0);
    // The store belongs to the "Sim" answer alone.
    expect(launcher.opened).toEqual([]);
  });

  // Two ways of leaving without an answer. The two spaces count as blank because the dialog trims
  // the text before deciding whether to write.
  it.each([
    [
      'a blank suggestion',
      () => {
        fireEvent.press(screen.getByRole('button', { name: 'Não' }));
        fireEvent.changeText(screen.getByLabelText('Ajude-nos a melhorar, dê seu feedback'), '  ');
        fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Enviar' }));
      },
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('after %s writes nothing, so the question comes back', async (_, close) => {
    await open({ os: 'android' });
    await screen.findByText('Está gostando do nosso app?');
    close();
    await act(async () => {});
    expect(openDialogCount()).toBe(0);
    // Reads are expected here; any other operation would mean that an answer was stored.
    expect(db.calls.filter((c) => c.op !== 'get')).toEqual([]);
    // The second opening uses the same documents, so the question returns because nothing was
    // written and not because the data were reset.
    screen.unmount();
    await open({ os: 'android' });
    expect(await screen.findByText('Está gostando do nosso app?')).toBeOnTheScreen();
    // Later cases start without a dialog.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
  });
});
