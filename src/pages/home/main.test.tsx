/*
 * Runs the home page inside a navigator against a scripted service and in-memory device fakes,
 * from start-up through preview, request and ride to the receipt and back to idle. A test first
 * sets the answers on `api`, then mounts, presses controls by their visible text or role and lets
 * pending work settle before it asserts. Polls are driven by moving the fake clock with `advance`.
 * The fakes and the session are rebuilt before each test but outlive an unmount inside one, which
 * is how a second home page is played.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { openDialogCount } from '../../ui/dialogs';
import { FIRST_FIX_TIMEOUT_MS, NO_FIX_MESSAGE } from '../../helpers/location';
import { PaymentMethodCardItem, PaymentMethodItem } from '../../models/payment_method';
import { PendingCreationItem } from '../../models/pending_creation';
import { PriceEstimateItem } from '../../models/price_estimate';
import type { RideAddressesItem } from '../../models/ride_addresses';
import type { SessionItem } from '../../models/session';
import { bindDocuments, type DocumentData } from '../../platform/documents';
import { createFakeDocuments } from '../../platform/documents/fake';
import { bindLocation } from '../../platform/location';
import { createFakeLocation, type FakeLocation } from '../../platform/location/fake';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { bindShareSheet } from '../../platform/share_sheet';
import { createFakeShareSheet } from '../../platform/share_sheet/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secure_store/fake';
import { navigationRef, TplPageRoute, usePageContext } from '../../ui/page_route';
import type { RouteArgs } from '../../ui/routes';
import { renderNavigator, testRoutes } from '../testing/screen_fixture';
import { HomePage } from './main';
import {
  answerPreviews,
  apiError,
  attestationJson,
  businessJson,
  cardsJson,
  Deferred,
  DROP_OFF,
  FakeService,
  flush,
  OFFLINE,
  OK,
  paymentSettingsJson,
  PICK_UP,
  requestJson,
  signedInSession,
  trip,
  useMachineTimers,
  USER_ID,
} from '../../ride/testing/fake_service';

// Pages and controls of other screens are replaced by small ones the tests can drive.
let mockNextTrip: RideAddressesItem | undefined;
// Jest hoists this call above the imports, and its factory may not use the module's own variables
// unless their names begin with `mock`. That is why it requires React Native itself and defines
// its own `Button`.
jest.mock('./overlays/screens', () => {
  const actual = jest.requireActual('./overlays/screens');
  const { Pressable, Text: T, View } = jest.requireActual('react-native');
  const Button = (p: { label: string; onPress: () => void }) => (
    <Pressable accessibilityRole="button" onPress={p.onPress}>
      <T>{p.label}</T>
    </Pressable>
  );
  // Whatever else the module exports stays real, so the texts of the other overlays come from the
  // app's own code.
  return {
    ...actual,
    // The word `mapa` lets a test see whether the page has reached the point of drawing the map.
    MapWidget: () => <T>mapa</T>,
    // Writes what the page hands down as text and turns each estimate and payment method into a
    // button that passes the same object back. With nothing selected the first text reads
    // `selecionada: undefined`, so a missing selection fails a test visibly.
    RidePreviewOverlay: (p: {
      selectedEstimate?: { subcategoryName: string; categoryName: string };
      estimates: { categoryName: string }[];
      onEstimateSelected: (e: unknown) => void;
      paymentMethod?: { fullText: string };
      paymentMethods: { fullText: string }[];
      onPaymentMethodChanged: (m: unknown) => void;
      onConfirm: () => void;
    }) => (
      <View>
        <T>{`selecionada: ${p.selectedEstimate?.categoryName}`}</T>
        <T>{`pagamento: ${p.paymentMethod?.fullText}`}</T>
        {p.estimates.map((e, i) => (
          <Button key={i} label={`categoria ${e.categoryName}`} onPress={() => p.onEstimateSelected(e)} />
        ))}
        {p.paymentMethods.map((m, i) => (
          <Button key={i} label={`pagar ${m.fullText}`} onPress={() => p.onPaymentMethodChanged(m)} />
        ))}
        <Button label="Confirmar" onPress={p.onConfirm} />
      </View>
    ),
  };
});
// Counts how often the ride overlay is drawn: the driver's profile is drawn only there.
let mockProfileRenders = 0;
jest.mock('../../ui/provider_profile', () => {
  const actual = jest.requireActual('../../ui/provider_profile');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Wraps the real component, so the profile still appears while each render raises the count.
    // Nothing resets the counter between tests, so a test has to compare it with an earlier
    // reading.
    ProviderProfile: (p: object) => {
      mockProfileRenders++;
      return createElement(actual.ProviderProfile, p);
    },
  };
});
/**
 * Repeats the control of the mock factory above, which cannot reach this function.
 */
function Button(p: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={p.onPress}>
      <Text>{p.label}</Text>
    </Pressable>
  );
}

/**
 * Shows as text whether the page allowed the pick-up to be edited, and closes with whatever
 * `mockNextTrip` holds at the moment of the press.
 */
function SearchProbe({ args }: { args: RouteArgs['search'] }) {
  const context = usePageContext();
  return (
    <View>
      <Text>{args.pickUpEditable ? 'busca com partida' : 'busca só destino'}</Text>
      <Button label="escolher" onPress={() => TplPageRoute.pop(context, mockNextTrip)} />
    </View>
  );
}

/**
 * Leaves the receipt only through the `onBack` it was given, called with the receipt's own
 * context, so the home page decides what comes next.
 */
function BillProbe({ args }: { args: RouteArgs['bill'] }) {
  const context = usePageContext();
  return <Button label="sair do recibo" onPress={() => args.onBack?.(context)} />;
}

/**
 * The last three routes only show a fixed text, enough to prove which page was opened.
 */
const pages = testRoutes(HomePage, {
  search: SearchProbe,
  bill: BillProbe,
  rate: () => <Text>página de avaliação</Text>,
  cardAdd: () => <Text>cadastro de cartão</Text>,
  login: () => <Text>página de login</Text>,
});

let api: FakeService;
let session: SessionItem;
let device: FakeLocation;
let docs: ReturnType<typeof createFakeDocuments>;
/**
 * Back handlers in the order they were added, the newest last.
 */
let backListeners: (() => boolean | null | undefined)[];
let secure: FakeSecureStore;
let consoleLog: jest.SpyInstance;

/**
 * Has to match the app's log prefix exactly, trailing space included: it serves both to hold the
 * line back and to assert its full text.
 */
const REQUEST_DEV_LOG = 'request/create: ';

beforeEach(async () => {
  useMachineTimers();
  // Tests run as a development build, which logs each ride request's answer: that line is held back,
  // anything else still prints.
  const print = console.log;
  // The real function was saved in `print` beforehand, because calling `console.log` from inside
  // its own mock would recurse.
  consoleLog = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] !== 'string' || !args[0].startsWith(REQUEST_DEV_LOG)) print(...args);
  });
  bindPreferences(createFakePreferences());
  secure = createFakeSecureStore();
  bindSecureStore(secure);
  docs = createFakeDocuments();
  bindDocuments(docs);
  device = createFakeLocation();
  bindLocation(device);
  // Standing answers for a rider with no open attestation, no configured reasons and no cost
  // centres. A test replaces them with a later `always`.
  api = answerPreviews(new FakeService().install())
    .always('GET', `request/attestation/current/${USER_ID}`, { success: true, data: null })
    .always('GET', 'user/ride-reasons', { success: true, data: { ride_reasons: [] } })
    .always('GET', 'user/cost-centers', { success: true, data: { cost_centers: [] } });
  // Signed in after the stores and the service have been bound, so whatever it touches is this
  // test's own fake.
  session = await signedInSession();
  mockNextTrip = trip();
  backListeners = [];
  // Collects the handlers here so that `pressBack` can call them. `remove` takes the handler out
  // again, so one that its page has removed no longer answers.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});

afterEach(() => {
  // A dialog left open would stand over the next test's screen.
  expect(openDialogCount()).toBe(0);
  api.uninstall();
  // Also gives back `console.log` and `BackHandler.addEventListener`, which were spied on above.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Flushes inside `act`, so the state updates caused by pending answers are drawn before the next
 * assertion.
 */
async function settle(): Promise<void> {
  await act(flush);
}

/**
 * Moves the fake clock, running the timers that fall due on the way. The flush afterwards is for
 * answers to requests that those timers have just started.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

async function mount(): Promise<void> {
  renderNavigator(HomePage, {
    session,
    dialogs: true,
    // A function, not a value: it reads the session at each call and so reflects a sign-out that
    // happens during the test.
    signedIn: () => session.user !== undefined,
    routes: pages,
  });
  await settle();
}

/**
 * Asks the newest handler first and stops at the first one that returns true, the order React
 * Native itself uses.
 */
function pressBack(): void {
  // Walks a copy, since `reverse` works in place and a handler may remove itself while it runs.
  act(() => void [...backListeners].reverse().some((l) => l()));
}

/**
 * `getByText` throws on no match and on several, so the label must stand exactly once on the
 * screen.
 */
async function press(label: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/** Search bar, a chosen trip, and the preview it loads. */
async function openPreview(): Promise<void> {
  await press('Para onde?');
  await press('escolher');
}

/**
 * Filters the call log anew each time, so it has to be called again after a press to see later
 * requests.
 */
function created() {
  return api.calls.filter((c) => c.path === 'request/create');
}

describe('start-up', () => {
  it('shows the recovery overlay at once for a stored ride, before the position is known', async () => {
    await session.setRequestOngoingId(42);
    // Answers by the address asked for, so pick-up and drop-off come back right whichever is
    // looked up first.
    api.always('POST', 'maps/geocode', ({ params }) => ({
      success: true,
      data: params.address === 'Praça da Sé' ? DROP_OFF : PICK_UP,
    }));
    // Left open, so the recovery overlay has to stay until the test resolves it below.
    const status = new Deferred();
    api.on('GET', 'user/status-request', status);
    let located!: () => void;
    const known = new Promise<void>((resolve) => (located = resolve));
    // Kept so that the wrapper below can still give the fake's real position once `known`
    // resolves.
    const currentPosition = device.currentPosition;
    device.currentPosition = async () => {
      await known;
      return currentPosition();
    };
    await mount();
    expect(screen.getByText('Carregando a corrida...')).toBeOnTheScreen();
    expect(screen.queryByText('mapa')).toBeNull();

    // The position arrives while the ride's status is still open: the map appears and the overlay
    // stays, so the two waits do not block each other.
    await act(async () => located());
    expect(screen.getByText('mapa')).toBeOnTheScreen();
    expect(screen.getByText('Carregando a corrida...')).toBeOnTheScreen();

    status.resolve(requestJson({ status: 'waiting' }));
    await settle();
    expect(screen.queryByText('Carregando a corrida...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(session.requestOngoingId).toBe(42);
  });

  it('asks again for a ride whose answer a restart lost, and "Tentar nova corrida" repeats it while unknown', async () => {
    const estimate = new PriceEstimateItem({
      categoryId: 1,
      subcategoryId: 18,
      categoryName: 'Comum',
      subcategoryName: 'Comum',
      estimatedPrice: 23.9,
      priceText: 'R$ 23,90',
    });
    await session.keepPendingCreation(
      new PendingCreationItem({
        key: 'chave-1',
        owner: USER_ID,
        sentAt: Date.now(),
        estimate,
        method: PaymentMethodItem.cash(),
        addresses: trip(),
      }),
    );
    // Two lost answers and then a ride. Three requests use them up although the rider taps only
    // once, so one of the repeats happens without a tap.
    api.on('POST', 'request/create', OFFLINE, OFFLINE, requestJson({ id: 42, status: 'waiting' }));
    await mount();
    expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    await press('Tentar nova corrida');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    // The stored key goes out unchanged each time; that is what allows the service to recognise a
    // repeat and not create a second ride.
    expect(created().map((c) => c.idempotencyKey)).toEqual(['chave-1', 'chave-1', 'chave-1']);
    expect(session.requestOngoingId).toBe(42);
    // Once the ride is known the kept creation is dropped, so a later start does not ask for it
    // again.
    expect(session.pendingCreations).toEqual([]);
  });

  it('a ride that is over when resumed returns to idle and forgets the stored id', async () => {
    await session.setRequestOngoingId(42);
    api.on('GET', 'user/status-request', requestJson({ status: 'cancelled' }));
    await mount();
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();
    expect(session.requestOngoingId).toBeUndefined();
  });

  it('a stored ride the service does not know is forgotten, and the search works again', async () => {
    await session.setRequestOngoingId(42);
    // A 404 is a definite answer, unlike a lost connection, so the id is dropped and not asked for
    // again at the next start.
    api.on('GET', 'user/status-request', apiError('Corrida não encontrada.', 404));
    await mount();
    expect(session.requestOngoingId).toBeUndefined();
    await openPreview();
    expect(screen.getByText('selecionada: Comum')).toBeOnTheScreen();
  });

  it('signs out and shows the login page when the token is rejected', async () => {
    // The company lookup at start-up doubles as the check of the token: a 401 to it ends the
    // session.
    api.on('POST', 'user/has-company', apiError('Token inválido', 401));
    await mount();
    expect(screen.getByText('página de login')).toBeOnTheScreen();
    expect(session.user).toBeUndefined();
  });

  it('with a slow store, a rejected token signs out once: one check, then the login page stays', async () => {
    api.always('POST', 'user/has-company', apiError('Token inválido', 401));
    // As a phone's secure storage: each removal answers a few turns of the event loop later.
    const remove = secure.remove.bind(secure);
    // The removal still takes place, only three turns later. That leaves a gap between the
    // rejection and the emptied session in which a second check could begin.
    secure.remove = async (key) => {
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
      await remove(key);
    };
    await mount();
    await settle();
    expect(screen.getByText('página de login')).toBeOnTheScreen();
    expect(session.user).toBeUndefined();
    // A second call would mean that start-up ran again while the sign-out was still removing
    // values.
    expect(api.calls.filter((c) => c.path === 'user/has-company')).toHaveLength(1);
  });

  it('keeps the rider signed in when the token cannot be checked offline', async () => {
    // A 500 with an HTML body says nothing about the token, so it must not be treated like the 401
    // above.
    api.on('POST', 'user/has-company', { status: 500, body: '<html>' });
    await mount();
    expect(screen.queryByText('página de login')).toBeNull();
    expect(session.user).toBeDefined();
  });

  it('shows a missing location in the map area and retries it', async () => {
    device.enabled = false;
    await mount();
    expect(screen.getByText('Precisamos obter a sua localização para continuar.')).toBeOnTheScreen();
    // Only the map area depends on the position; the search bar is there without it.
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();

    device.enabled = true;
    await press('Tentar novamente');
    expect(screen.getByText('mapa')).toBeOnTheScreen();
  });
  it('stops waiting for a position that never comes and says how to go on, the search bar still open', async () => {
    // Neither resolves nor rejects, so only the page's own time limit can end the wait.
    device.currentPosition = () => new Promise(() => {});
    await mount();
    // Checked before the clock moves, so a message shown too early would fail here.
    expect(screen.queryByText(NO_FIX_MESSAGE)).toBeNull();
    await advance(FIRST_FIX_TIMEOUT_MS);
    expect(screen.getByText(NO_FIX_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
    await press('Para onde?');
    expect(screen.getByText('busca com partida')).toBeOnTheScreen();
  });
});

describe('preview', () => {
  it('opens the search with an editable pick-up and shows the chosen trip in the bar', async () => {
    await mount();
    await press('Para onde?');
    expect(screen.getByText('busca com partida')).toBeOnTheScreen();
    await press('escolher');
    expect(screen.getByText('selecionada: Comum')).toBeOnTheScreen();
    expect(screen.getByText('Rua Augusta, 100')).toBeOnTheScreen();
    expect(screen.getByText('Praça da Sé')).toBeOnTheScreen();
  });

  it('a quick second tap on the search bar opens no second search page', async () => {
    await mount();
    // Pressed without settling, so the second tap arrives before the first has finished opening
    // the search.
    fireEvent.press(screen.getByText('Para onde?'));
    // The home page is still on the screen while the search page slides in.
    fireEvent.press(screen.getByText('Para onde?', { includeHiddenElements: true }));
    await settle();
    // Hidden elements are counted as well, since a second search page lying under the first would
    // otherwise go unnoticed.
    expect(screen.getAllByText('busca com partida', { includeHiddenElements: true })).toHaveLength(1);
    await press('escolher');
    expect(screen.getByText('selecionada: Comum')).toBeOnTheScreen();
    // Once closed, the bar opens the search again.
    await press('Praça da Sé');
    expect(screen.getByText('busca com partida')).toBeOnTheScreen();
  });

  it('a search closed with nothing changes nothing', async () => {
    // Makes the search page close without a result.
    mockNextTrip = undefined;
    await mount();
    await openPreview();
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();
    // Not one estimate is requested, so an empty result does not even begin to load a preview.
    expect(api.sent().some((c) => c.startsWith('GET location/estimate'))).toBe(false);
  });

  it('a reload keeps the selected category when the new estimates have it, else takes the first', async () => {
    api.always('GET', 'user/cards', cardsJson([{ id: 3, lastFour: '1111' }]));
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ money: true, credit: true }));
    await mount();
    await openPreview();
    await press('categoria Táxi');
    expect(screen.getByText('selecionada: Táxi')).toBeOnTheScreen();

    // A change of payment method reloads the estimates. The reloaded list still contains Táxi, so
    // the selection stays.
    await press(/^pagar Cartão de Crédito/);
    expect(screen.getByText('selecionada: Táxi')).toBeOnTheScreen();

    // An answer with a single category, in which the selected Táxi no longer appears.
    const onlyCommon = {
      success: true,
      data: {
        categories: [
          {
            id: 1,
            display_name: 'Comum',
            subcategories: [{ id: 18, display_name: 'Comum', estimated_price_str: '20,00', currency: 'R$' }],
          },
        ],
      },
    };
    // Queued for one call and used up by the reload that `pagar Dinheiro` starts. With Táxi
    // missing from it, the selection moves to the first entry, Comum.
    api.on('GET', 'location/estimate/price', onlyCommon);
    await press('pagar Dinheiro');
    expect(screen.getByText('selecionada: Comum')).toBeOnTheScreen();
  });

  it('offers a card entry where cards are taken but none is stored, and opens card registration', async () => {
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ money: true, credit: true }));
    await mount();
    await openPreview();
    // The entry stands among the payment methods, but choosing it opens the registration page and
    // does not select a method.
    await press('pagar + Adicionar Cartão');
    expect(screen.getByText('cadastro de cartão')).toBeOnTheScreen();
  });

  it('back leaves the preview for idle; the menu button does the same', async () => {
    await mount();
    await openPreview();
    pressBack();
    await settle();
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();

    await openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await settle();
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();
  });
});

describe('asking what a ride request needs', () => {
  // Opens a preview for a rider whose only payment setting is `olink`, so `Confirmar` leads
  // straight to the company's questions with no payment to choose first.
  async function corporatePreview(): Promise<void> {
    api.always('POST', 'user/has-company', businessJson(true, 'Acme'));
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ olink: true }));
    await mount();
    await openPreview();
  }

  it('asks a free-text reason when the company has none configured, and sends it', async () => {
    api.on('POST', 'request/create', requestJson({ status: 'waiting' }));
    await corporatePreview();
    await press('Confirmar');
    expect(screen.getByText('Por favor, especifique o motivo da corrida para continuar.')).toBeOnTheScreen();
    // The field is found by its empty value, which works only while it is the single empty input
    // on the screen.
    fireEvent.changeText(screen.getByDisplayValue(''), 'Visita a cliente');
    await press('Continuar');
    expect(created()).toHaveLength(1);
    expect(created()[0].params.reason).toBe('Visita a cliente');
  });

  it("starts a corporate rider's next ride from the last company account, reason and cost centre", async () => {
    // Lets the rider select a cost centre, which brings a second question after the reason.
    api.always('POST', 'user/has-company', {
      success: true,
      data: { has_business: true, has_cost_center_selectable: true },
    });
    // Cash is offered beside the company account. The first ride therefore starts on Dinheiro, and
    // finding Empresa selected later proves that the switch was remembered.
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ money: true, olink: true }));
    api.always('GET', 'user/ride-reasons', {
      success: true,
      data: { ride_reasons: [{ description: 'Reunião' }, { description: 'Visita técnica' }] },
    });
    // The child is listed before its parent, so the order checked below has to come from the app
    // and not from the service's answer.
    api.always('GET', 'user/cost-centers', {
      success: true,
      data: {
        cost_centers: [
          { id: 11, name: 'Comercial', parent_id: 10 },
          { id: 10, name: 'Administrativo' },
        ],
      },
    });
    // Each creation is refused, so the choices found again on the next ride cannot depend on a
    // ride having been created.
    api.always('POST', 'request/create', { success: false, error: 'Sem motoristas' });
    await mount();
    await openPreview();
    expect(screen.getByText('pagamento: Dinheiro')).toBeOnTheScreen();
    await press('pagar Empresa');
    await press('Confirmar');
    // The placeholder only says what to do: it is not among the reasons.
    fireEvent.press(screen.getByRole('combobox', { name: 'Selecione o motivo' }));
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual([
      'Reunião',
      'Visita técnica',
    ]);
    fireEvent.press(screen.getByRole('option', { name: 'Visita técnica' }));
    await settle();
    await press('Continuar');
    // Each centre under its parent, the parent first.
    fireEvent.press(screen.getByRole('combobox', { name: 'Selecione o centro de custo' }));
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual([
      'Administrativo',
      'Administrativo › Comercial',
    ]);
    fireEvent.press(screen.getByRole('option', { name: 'Administrativo › Comercial' }));
    await settle();
    await press('Continuar');
    // The centre is sent by its id, as the text `'11'`, and not by the label `Administrativo ›
    // Comercial`.
    expect(created()[0].params).toMatchObject({ reason: 'Visita técnica', cost_center_id: '11' });

    // The next ride, on a new home page: everything already chosen, two taps on "Continuar".
    screen.unmount();
    // The session and the bound stores are the same as before, so the new page can find the
    // earlier choices.
    await mount();
    await openPreview();
    expect(screen.getByText('pagamento: Empresa')).toBeOnTheScreen();
    await press('Confirmar');
    // The combobox is now named after its value and not after the placeholder, which shows that
    // the reason is already chosen.
    expect(screen.getByRole('combobox', { name: 'Visita técnica' })).toBeOnTheScreen();
    await press('Continuar');
    expect(screen.getByRole('combobox', { name: 'Administrativo › Comercial' })).toBeOnTheScreen();
    await press('Continuar');
    expect(created()[1].params).toMatchObject({ reason: 'Visita técnica', cost_center_id: '11' });
  });

  it('a cancelled reason creates no request', async () => {
    await corporatePreview();
    await press('Confirmar');
    await press('Cancelar');
    expect(created()).toHaveLength(0);
    // The preview is still there, so the rider can confirm again.
    expect(screen.getByText('Confirmar')).toBeOnTheScreen();
  });

  describe('with a card', () => {
    // Security codes are held per card under this id; 3 is the id of the card stored below.
    const key = PaymentMethodCardItem.cardIdToUniqueId(3);
    beforeEach(() => {
      api.always('GET', 'user/cards', cardsJson([{ id: 3, lastFour: '1111' }]));
      // Credit is the only method taken, so `Confirmar` uses the stored card without a choice
      // being made.
      api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ credit: true }));
      api.always('POST', 'user/card-selection', OK);
    });

    // Expects the code prompt to be open already, and fails at once if it is not.
    async function typeCode(code: string): Promise<void> {
      expect(screen.getByText('Código do Cartão')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByDisplayValue(''), code);
      await press('Continuar');
    }

    it.each([
      ['a code held from adding the card is sent without asking', '123', false],
      ['a missing code is asked for', undefined, true],
    ])('%s, and forgotten once the ride is created', async (_name, held, asked) => {
      api.on('POST', 'request/create', requestJson({ status: 'waiting' }));
      if (held) session.setSecurityCode(key, held);
      await mount();
      await openPreview();
      await press('Confirmar');
      if (asked) await typeCode('456');
      else expect(screen.queryByText('Código do Cartão')).toBeNull();
      expect(created()).toHaveLength(1);
      // The held `123` in the first case, the typed `456` in the second.
      expect(created()[0].params.security_code).toBe(held ?? '456');
      expect(session.securityCodes).toEqual({});
      // The code must not have been written to the secure store under this key either.
      expect(secure.writes.has('session.securityCode')).toBe(false);
    });

    it('keeps the typed code for a retry of a failed creation, and forgets it once created', async () => {
      // The first answer is a failure, after which the code must be kept. The second reports a
      // ride, and although that ride is cancelled, it is enough for the code to be forgotten.
      api.on('POST', 'request/create', apiError('Sem motoristas agora', 500));
      api.on('POST', 'request/create', requestJson({ status: 'cancelled' }));
      await mount();
      await openPreview();
      await press('Confirmar');
      await typeCode('456');
      await press('Tentar nova corrida');
      // Typed once and sent twice: the retry does not open the prompt again.
      expect(created().map((c) => c.params.security_code)).toEqual(['456', '456']);
      expect(session.securityCodes).toEqual({});
    });
  });
});

describe('a ride', () => {
  // Goes from the mount to a sent request, so the answer to `request/create` has to be queued
  // before the call.
  async function confirmed(): Promise<void> {
    await mount();
    await openPreview();
    await press('Confirmar');
  }

  it('stores the ride id while it runs, waits with tips, and the search is only for the destination', async () => {
    api.on('POST', 'request/create', requestJson({ status: 'waiting' }));
    await confirmed();
    expect(session.requestOngoingId).toBe(42);
    // The spy keeps this line out of the output, so its full text, prefix and JSON, is asserted
    // here.
    expect(consoleLog).toHaveBeenCalledWith(
      REQUEST_DEV_LOG + JSON.stringify(requestJson({ status: 'waiting' })),
    );
    // The time depends on the clock, so only its form is matched.
    expect(screen.getByText(/^Seu desembarque será às \d\d:\d\d h$/)).toBeOnTheScreen();

    // Back has to leave a waiting ride on the screen, unlike in the preview, where it returns to
    // idle.
    pressBack();
    await settle();
    expect(screen.getByText(/^Seu desembarque/)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Rua Augusta, 100'));
    await settle();
    expect(screen.getByText('busca só destino')).toBeOnTheScreen();
  });

  it('the search bar does nothing while the ride is being cancelled', async () => {
    api.on('POST', 'request/create', requestJson({ status: 'waiting' }));
    // Held open to keep the page in its cancelling state while the bar is tapped.
    const cancel = new Deferred();
    api.on('POST', 'request/cancel', cancel);
    await confirmed();
    await press('Cancelar');
    expect(screen.getByText('Cancelando a corrida...')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Rua Augusta, 100'));
    await settle();
    // Matches both texts the search page can show, with and without an editable pick-up.
    expect(screen.queryByText(/^busca/)).toBeNull();
    cancel.resolve(OK);
    await settle();
    expect(screen.getByText('Você cancelou a corrida.')).toBeOnTheScreen();
    expect(session.requestOngoingId).toBeUndefined();
  });

  it('offers no cancel once the ride has started, but still a new destination', async () => {
    const at = trip().pickUpAddress.coordinates;
    api.on('POST', 'request/create', requestJson({ status: 'accepted', driverAt: at }));
    // The creation says accepted and the polls say started, so the change reaches the page with
    // the first poll.
    api.always('GET', 'user/status-request', requestJson({ status: 'started', driverAt: at }));
    await confirmed();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    // Long enough for a poll to run and its answer to be drawn.
    await advance(3000);
    expect(screen.getByText('ID: 42')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Alterar o destino' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
  });

  it('draws the ride overlay again only when a poll changes what it shows', async () => {
    let driverAt: { latitude: number; longitude: number } = trip().pickUpAddress.coordinates!;
    api.on('POST', 'request/create', requestJson({ status: 'accepted', driverAt }));
    // Given as a function, so each poll reads the current `driverAt` and the test can move the
    // driver between polls.
    api.always('GET', 'user/status-request', () => requestJson({ status: 'accepted', driverAt }));
    await confirmed();
    await advance(3000);
    expect(screen.getByText('ID: 42')).toBeOnTheScreen();
    // Read after a first poll, so the change from the creation's answer to the polled one is not
    // counted below.
    const drawn = mockProfileRenders;

    // Three times the wait that brought the first poll: further polls return equal data and must
    // not draw the overlay again.
    await advance(9000);
    expect(mockProfileRenders).toBe(drawn);

    // A step of 0.0002 degrees of latitude, about 22 metres, already has to count as a change.
    driverAt = { latitude: driverAt.latitude + 0.0002, longitude: driverAt.longitude };
    await advance(3000);
    expect(mockProfileRenders).toBeGreaterThan(drawn);
  });

  it('after a refusal offers a taxi at its price and requests it', async () => {
    // Used in order: the refusal answers the first request, the waiting ride answers the one for
    // the taxi.
    api.on('POST', 'request/create', apiError('Sem carros'), requestJson({ status: 'waiting' }));
    await confirmed();
    expect(screen.getByText('Sem carros')).toBeOnTheScreen();
    await press('Tentar com Táxi (Preço: R$ 27,50)');
    expect(created()).toHaveLength(2);
    expect(created()[1].params).toMatchObject({ type: '3' });
  });

  it.each([
    ['rated elsewhere: back on the receipt goes straight to idle', true],
    ['not rated: the receipt gives way to the rating page', false],
  ])('%s', async (_name, rated) => {
    api.on(
      'POST',
      'request/create',
      requestJson({ status: 'accepted', driverAt: trip().pickUpAddress.coordinates }),
    );
    // The two cases differ only in this flag, and it decides which page follows the receipt.
    const finished = { ...requestJson({ status: 'finished' }), is_provider_rated: rated ? 1 : 0 };
    api.always('GET', 'user/status-request', finished);
    await session.setFirebaseMessagingToken('push-1');
    await confirmed();
    // The driver's app finds the rider's push token in the ride's document.
    expect((await docs.get('messages/42')).data).toMatchObject({ userToken: 'push-1' });
    // The next poll reports the ride as finished, which opens the receipt and drops the stored id
    // even before the rider leaves it.
    await advance(3000);
    expect(screen.getByText('sair do recibo')).toBeOnTheScreen();
    expect(session.requestOngoingId).toBeUndefined();

    await press('sair do recibo');
    // Moving the clock by zero still runs timers that are already due, before the next page is
    // looked for.
    await advance(0);
    if (rated) {
      expect(screen.getByText('Para onde?')).toBeOnTheScreen();
      expect(screen.queryByText('página de avaliação')).toBeNull();
    } else {
      expect(screen.getByText('página de avaliação')).toBeOnTheScreen();
      // Going back from the rating page has to land on idle, not on the receipt or the finished
      // ride.
      act(() => navigationRef.goBack());
      await settle();
      expect(screen.getByText('Para onde?')).toBeOnTheScreen();
    }
  });

  it.each([
    ['shared', 'coming'],
    ['dismissed', 'stopped'],
  ] as const)(
    'shares the ride through the share sheet (%s), following each poll until the rider stops',
    async (outcome, stateAfterSheet) => {
      const at = trip().pickUpAddress.coordinates!;
      let driverAt: { latitude: number; longitude: number } = at;
      api.on('POST', 'request/create', requestJson({ status: 'accepted', driverAt }));
      api.always('GET', 'user/status-request', () => requestJson({ status: 'accepted', driverAt }));
      const sheet = createFakeShareSheet();
      // Decides whether the share goes on: after `shared` its document says `coming`, after
      // `dismissed` it says `stopped`.
      sheet.outcome = outcome;
      bindShareSheet(sheet);
      await confirmed();
      await press('Compartilhar viagem');
      // The message is matched by its beginning and the link by its form, which ends in 22
      // URL-safe characters.
      expect(sheet.shared).toEqual([
        {
          title: 'Acompanhe minha viagem',
          message: expect.stringMatching(/^Estou em uma viagem com /),
          url: expect.stringMatching(/\/acompanhar\/[A-Za-z0-9_-]{22}$/),
        },
      ]);
      // The last part of the link is also the id of the share's document.
      const path = `shares/${sheet.shared[0].url.split('/').pop()}`;
      await settle();
      expect(docs.data.get(path)?.state).toBe(stateAfterSheet);
      if (outcome === 'dismissed') {
        // Nobody got the link: nothing follows the ride, and the rider may try again.
        expect(screen.getByRole('button', { name: 'Compartilhar viagem' })).toBeOnTheScreen();
        return;
      }
      const first = docs.data.get(path)?.position;
      // Without this check a missing first position would let the later `not.toEqual(first)` pass
      // for nothing.
      expect(first).toBeDefined();
      driverAt = { latitude: at.latitude + 0.0002, longitude: at.longitude };
      await advance(3000);
      // The share's document has followed the driver's move after one poll, with no action by the
      // rider.
      expect(docs.data.get(path)?.position).not.toEqual(first);
      await press('Parar de compartilhar');
      await settle();
      // The document remains and is marked as stopped; it is not deleted.
      expect(docs.data.get(path)?.state).toBe('stopped');
      expect(screen.getByRole('button', { name: 'Compartilhar viagem' })).toBeOnTheScreen();
    },
  );

  it('writes the push token on later polls whenever the document lacks it, and not while it holds it', async () => {
    const at = trip().pickUpAddress.coordinates;
    api.on('POST', 'request/create', requestJson({ status: 'accepted', driverAt: at }));
    api.always('GET', 'user/status-request', requestJson({ status: 'accepted', driverAt: at }));
    await session.setFirebaseMessagingToken('push-1');
    // The documents store fails while the service keeps answering, so the ride goes on without the
    // token being stored.
    docs.fail = new Error('offline');
    await confirmed();
    await advance(3000);
    expect(docs.data.get('messages/42')).toBeUndefined();

    // Nothing is pressed after this: the next poll alone has to repeat the write.
    docs.fail = undefined;
    await advance(3000);
    expect(docs.data.get('messages/42')).toEqual({ userToken: 'push-1' });
    // Counts whatever is not a read, so a write of any kind to this document shows up.
    const writes = () => docs.calls.filter((c) => c.op !== 'get' && c.path === 'messages/42').length;
    const after = writes();
    // Polls go on during this time, but the document already holds the current token, so no write
    // may follow.
    await advance(6000);
    expect(writes()).toBe(after);

    // The driver's app rewrites the document with its own token only, or with a stale one of ours.
    const rewrites: DocumentData[] = [{ driverToken: 'D9' }, { driverToken: 'D9', userToken: 'old-device' }];
    for (const rewritten of rewrites) {
      docs.data.set('messages/42', rewritten);
      await advance(3000);
      // `driverToken` survives in both cases, so the write must add to the document and not
      // replace it. A stale `userToken` is corrected just like a missing one.
      expect(docs.data.get('messages/42')).toEqual({ driverToken: 'D9', userToken: 'push-1' });
    }
  });

  it("forgets the stored ride when an approved ride's driver cancels, so a restart looks for the attestation", async () => {
    api.always('POST', 'user/has-company', businessJson(true, 'Acme'));
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ olink: true }));
    api.always('GET', 'user/ride-reasons', {
      success: true,
      data: { ride_reasons: [{ description: 'Reunião' }] },
    });
    // The attestation comes back already approved, so the ride is started through
    // `request/attestation/start` with no waiting in between.
    api.on('POST', 'request/create', { success: true, data: attestationJson(9, 42, true) });
    api.on('POST', 'request/attestation/start', requestJson({ status: 'waiting' }));
    await mount();
    await openPreview();
    await press('Confirmar');
    await press('Selecione o motivo');
    await press('Reunião');
    await press('Continuar');
    // The id stored is the ride's, 42, and not the attestation's, 9.
    expect(session.requestOngoingId).toBe(42);

    api.on('GET', 'user/status-request', requestJson({ status: 'cancelled', driverAt: null }));
    await advance(3000);
    expect(screen.getByText('O motorista cancelou a corrida. =/')).toBeOnTheScreen();
    expect(session.requestOngoingId).toBeUndefined();
    // The approval is for this ride: a taxi at another price is not offered in its place.
    expect(screen.getByText('Tentar nova corrida')).toBeOnTheScreen();
    expect(screen.queryByText(/^Tentar com Táxi/)).toBeNull();
    // Giving up here cancels the attestation, so its answer has to be queued before the tap.
    api.on('POST', 'request/attestation/cancel', OK);
    await press('Cancelar');
  });

  it('waits for an attestation and cancels it', async () => {
    api.always('POST', 'user/has-company', businessJson(true, 'Acme'));
    api.always('GET', /^application\/payment-settings\//, paymentSettingsJson({ olink: true }));
    api.always('GET', 'user/ride-reasons', {
      success: true,
      data: { ride_reasons: [{ description: 'Reunião' }] },
    });
    api.on('POST', 'request/create', { success: true, data: attestationJson(9, 42) });
    // Each look at the attestation finds it unapproved, so the page keeps waiting until the rider
    // cancels.
    api.always('GET', 'request/attestation/9', { success: true, data: attestationJson(9, 42) });
    api.on('POST', 'request/attestation/cancel', OK);
    await mount();
    await openPreview();
    await press('Confirmar');
    // With configured reasons the rider gets a list to choose from, and the free-text question
    // must not appear.
    expect(screen.queryByText('Por favor, especifique o motivo da corrida para continuar.')).toBeNull();
    await press('Selecione o motivo');
    await press('Reunião');
    await press('Continuar');
    expect(screen.getByText('Aguardando ateste da corrida...')).toBeOnTheScreen();
    await press('Cancelar');
    expect(screen.getByText('Para onde?')).toBeOnTheScreen();
  });
});

describe('the idle home', () => {
  // Builds one saved place in its stored JSON form. As the rows below show, group 1 appears as
  // Casa and group 2 as Trabalho, while a place with no group but with a history time is a recent
  // destination.
  const stored = (main: string, group: number | null, historyTime: number | null) =>
    JSON.stringify({
      address: {
        coordinates: { latitude: -23.56, longitude: -46.66 },
        main_text: main,
        secondary_text: 'São Paulo - SP',
        description: `${main}, São Paulo - SP`,
      },
      history_time: historyTime,
      group,
    });

  it("offers each group's first place and the latest destinations, and opens a preview in one tap", async () => {
    // Rua Augusta has both a group and a history time, so it could appear twice; it is expected
    // only once, as Casa.
    await session.setStringList([
      stored('Rua Augusta, 2690', 1, 100),
      stored('Avenida Paulista, 1578', null, 300),
      stored('Rua Oscar Freire, 900', 2, null),
      stored('Praça da Sé', null, 200),
    ]);
    await mount();
    const sheet = within(screen.getByTestId('idle-sheet'));
    // Reduces each button to the texts inside it, in order; `/./` matches any text that is not
    // empty.
    const rows = sheet.getAllByRole('button').map((b) =>
      within(b)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );
    // Home and work before the recent places, each place once.
    expect(rows).toEqual([
      ['Casa', 'Rua Augusta, 2690'],
      ['Trabalho', 'Rua Oscar Freire, 900'],
      ['Avenida Paulista, 1578', 'Destino recente'],
      ['Praça da Sé', 'Destino recente'],
    ]);
    // The search bar stays first.
    expect(screen.getAllByRole('button')[1].props.accessibilityLabel).toBe('Para onde?');

    fireEvent.press(sheet.getByText('Praça da Sé'));
    await settle();
    expect(screen.getByText('selecionada: Comum')).toBeOnTheScreen();
    // Chosen from the home page as from the search: now the latest destination.
    const list = (await session.getStringList())!.map((s) => JSON.parse(s));
    // The latest destination is kept at the end of the list, and its new time has to pass 300, the
    // highest one stored before.
    expect(list.at(-1).address.main_text).toBe('Praça da Sé');
    expect(list.at(-1).history_time).toBeGreaterThan(300);
  });

  it('shows no sheet to a rider with no places yet, and tells why a place cannot open', async () => {
    await mount();
    expect(screen.queryByTestId('idle-sheet')).toBeNull();
    screen.unmount();

    await session.setStringList([stored('Praça da Sé', null, 200)]);
    await mount();
    // Switched off only after the mount, so the alert comes from tapping the place and not from
    // start-up.
    device.enabled = false;
    fireEvent.press(screen.getByText('Praça da Sé'));
    await settle();
    expect(screen.getByText('Precisamos obter a sua localização para continuar.')).toBeOnTheScreen();
    // Closing the alert is part of the check: `afterEach` expects no open dialog, and the sheet
    // has to be usable again behind it.
    await press('Ok');
    expect(screen.getByTestId('idle-sheet')).toBeOnTheScreen();
  });
});
