/*
 * Renders the receipt page on a test navigator, over a home page, and checks what the rider sees
 * for a given ride. The ride comes from the `load` callback each test passes to `open`, the route
 * from a spy on `RequestService.getRoute`, and maps, preferences and file export from fakes. The
 * later group first stores a fare estimate through `FareEstimates`, which the page then finds by
 * ride id and sets beside the charge. Expected figures follow from the shared bill, so changing
 * one of its amounts changes several tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FareEstimates } from '../helpers/fare_estimates';
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { FareEstimateItem } from '../models/fare_estimate';
import { formatRideDate } from '../models/formatters';
import { PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem } from '../models/request';
import { RequestBillItem } from '../models/request_bill';
import { RideAddressesItem } from '../models/ride_addresses';
import { bindFileExport } from '../platform/file_export';
import { createFakeFileExport } from '../platform/file_export/fake';
import { lastFakeMap } from '../platform/map_view/fake';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { ApiServiceException, TransportError } from '../services/base';
import { RequestService } from '../services/request';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, mapStyle } from '../ui/app_theme';
import { navigationRef, TplPageRoute } from '../ui/page_route';
import { BillPage } from './bill';
import { renderNavigator, testRoutes } from './testing/screen_fixture';

/**
 * Rows that depend on their amount: the full bill must show each of them, the bare one none.
 */
const OPTIONAL = [
  'Tarifa base',
  'Custo da distância',
  'Custo do tempo',
  'Bônus de indicação',
  'Tarifa mínima',
  'Adicional por cartão de crédito',
  'Bônus promocional',
];

/**
 * The amounts add up: 4 + 10.5 + 3.25 + 1 + 0.75 = 19.5, less the bonuses of 5 and 2, gives the
 * total of 12.5. Each optional amount is above zero so that its row appears.
 */
const fullBill = new RequestBillItem({
  currency: 'BRL',
  basePrice: 4,
  distanceCost: 10.5,
  timeCost: 3.25,
  referralBonus: 5,
  minPriceAdditionalCost: 1,
  creditCardFee: 0.75,
  promoDiscount: 2,
  total: 12.5,
  paymentMethod: PaymentMethodItem.cash(),
  // 7 km and 13 min charged.
  pricePerUnitDistance: 1.5,
  pricePerUnitTime: 0.25,
});
const driver = new ProviderItem({ id: 3, firstName: 'Carlos', lastName: 'Pereira', rating: 4.8 });
const addresses = new RideAddressesItem({
  pickUpAddress: new AddressItem({ mainText: 'Avenida Paulista, 1000' }),
  dropOffAddress: new AddressItem({ mainText: 'Rua Augusta, 500' }),
});
/**
 * Months count from 0, so this is 1 May 2025, 09:05 local time.
 */
const endedAt = new Date(2025, 4, 1, 9, 5);

/**
 * `fields` is spread last, so passing `provider: undefined` or `bill: undefined` takes that part
 * out of the ride instead of keeping the default.
 */
function ride(fields: Partial<ConstructorParameters<typeof RequestItem>[0]> = {}) {
  return new RequestItem({ id: 42, bill: fullBill, addresses, provider: driver, date: endedAt, ...fields });
}

/**
 * Two opposite corners, so the expected bounds are the points themselves and the centre is their
 * midpoint, (-23.55, -46.64).
 */
const route = new DirectionsItem({
  points: [
    new CoordinatesItem({ latitude: -23.56, longitude: -46.66 }),
    new CoordinatesItem({ latitude: -23.54, longitude: -46.62 }),
  ],
});

let getRoute: jest.SpyInstance;

/**
 * Pushes the page over the home page, so that going back has somewhere to land. The asynchronous
 * `act` lets a load that is already settled reach the screen before the test looks.
 */
async function open(load: () => Promise<RequestItem>, onBack?: () => void) {
  const home = renderNavigator('home page', {
    routes: testRoutes('home page', { bill: () => <BillPage request={load} onBack={onBack} /> }),
  });
  await act(async () => void TplPageRoute.push(home, 'bill', { id: 42 }));
}

/**
 * The handle `TplPageRoute.push` takes, built from the root route for a test that renders its
 * navigator without `open`.
 */
const navigationRefHome = () => ({ routeKey: navigationRef.getRootState()!.routes[0].key });
/**
 * Pages on the stack: 2 with the receipt open, 1 once it has gone back.
 */
const depth = () => navigationRef.getRootState()!.routes.length;

beforeEach(() => {
  // Set anew before each test, since `restoreAllMocks` takes the spy away after it. Tests about
  // the map replace this answer with their own.
  getRoute = jest.spyOn(RequestService.prototype, 'getRoute').mockResolvedValue(route);
});
afterEach(() => jest.restoreAllMocks());

describe('BillPage', () => {
  it('shows the date, the addresses, the driver, every amount above zero, the payment and the id', async () => {
    await open(() => Promise.resolve(ride()));
    expect(screen.getByText('Recibo da Sua Corrida')).toBeOnTheScreen();
    expect(screen.getByText(formatRideDate(endedAt))).toBeOnTheScreen();
    expect(screen.getByText('Avenida Paulista, 1000')).toBeOnTheScreen();
    expect(screen.getByText('Rua Augusta, 500')).toBeOnTheScreen();
    expect(screen.getByText('Carlos Pereira')).toBeOnTheScreen();
    for (const label of OPTIONAL) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(fullBill.distanceCostFormatted)).toBeOnTheScreen();
    // Bonuses are shown as deductions; the amounts themselves stay positive.
    expect(screen.getByText(`- ${fullBill.referralBonusFormatted}`)).toBeOnTheScreen();
    expect(screen.getByText(`- ${fullBill.promoBonusFormatted}`)).toBeOnTheScreen();
    expect(fullBill.referralBonusFormatted).toMatch(/^R\$\s5,00$/);
    expect(screen.getAllByText(fullBill.totalFormatted)).toHaveLength(2);
    expect(screen.getByText('Total a pagar')).toBeOnTheScreen();
    expect(screen.getByText('Dinheiro')).toBeOnTheScreen();
    expect(screen.getByText('Identificador')).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
  });

  it('leaves out every amount at zero and, without a driver, the driver', async () => {
    // Only the total is given, so no optional row has an amount to show.
    const bare = new RequestBillItem({ currency: 'BRL', total: 9, paymentMethod: PaymentMethodItem.pix() });
    await open(() => Promise.resolve(ride({ bill: bare, provider: undefined })));
    for (const label of OPTIONAL) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByText('Carlos Pereira')).toBeNull();
    expect(screen.getByText('Total a pagar')).toBeOnTheScreen();
    expect(screen.getByText(PaymentMethodItem.pix().name)).toBeOnTheScreen();
    expect(screen.getByText('Identificador')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-map-area')).toBeOnTheScreen();
  });

  it('shows progress while loading, the error with a retry that loads again, then the receipt', async () => {
    // Rejected by hand, so the progress indicator can be seen while the first load is still open.
    // The second call answers with a ride, which only the retry can reach.
    let fail!: (e: unknown) => void;
    const load = jest
      .fn<Promise<RequestItem>, []>()
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockResolvedValueOnce(ride());
    await open(load);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => fail(new TransportError(new TypeError('offline'))));
    expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Identificador')).toBeOnTheScreen();
  });

  // The second case loads without error: a ride that arrives without its bill must still end in
  // the error view with a retry, not in an empty receipt.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new ApiServiceException('Corrida não encontrada.', 404)),
      'Corrida não encontrada.',
    ],
    [
      'a ride without a bill',
      () => Promise.resolve(ride({ bill: undefined })),
      'O recibo desta corrida ainda não está disponível.',
    ],
  ])('shows %s as an error', async (_, load, text) => {
    await open(load);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
    // The error banner is still opening: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  it('draws the route centred at zoom 12 in the app style, then fits it with a margin of 20', async () => {
    // With fake timers the test decides when the pending ones run, and reads the map's animations
    // only after that.
    jest.useFakeTimers();
    try {
      let answer!: (d: DirectionsItem) => void;
      // The route is held back so that the indicator inside the map area can be seen before the
      // map replaces it.
      getRoute.mockReturnValue(new Promise((r) => (answer = r)));
      await open(() => Promise.resolve(ride()));
      expect(screen.getByTestId('bill-map-area')).toContainElement(screen.getByRole('progressbar'));
      await act(async () => answer(route));
      const map = lastFakeMap();
      const camera = map.props.initialCamera;
      // Compared to nine decimals because a computed centre can carry floating-point error.
      expect(camera.target.latitude).toBeCloseTo(-23.55, 9);
      expect(camera.target.longitude).toBeCloseTo(-46.64, 9);
      expect(camera).toMatchObject({ zoom: 12, bearing: 0, tilt: 0 });
      expect(map.props.polylines).toEqual([
        expect.objectContaining({ id: 'directions', width: 3, startCap: 'butt', endCap: 'butt' }),
      ]);
      expect(map.props.polylines![0].points).toHaveLength(2);
      await act(async () => {});
      expect(mapStyle.value).toBe(LIGHT_MAP_STYLE);
      expect(map.styles).toHaveLength(1);
      // Runs the timers waiting now, not those they start, so a repeating one cannot keep the test
      // going for good.
      await act(async () => jest.runOnlyPendingTimers());
      expect(map.animations).toEqual([
        {
          kind: 'bounds',
          bounds: {
            southwest: { latitude: -23.56, longitude: -46.66 },
            northeast: { latitude: -23.54, longitude: -46.62 },
          },
          padding: 20,
        },
      ]);
      // Redrawing with the route in hand must not ask for it again.
      expect(getRoute).toHaveBeenCalledTimes(1);
      expect(getRoute.mock.calls[0][0].id).toBe(42);
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns the map dark with the theme while the receipt stays open, so the route stays seen', async () => {
    getRoute.mockResolvedValue(route);
    await open(() => Promise.resolve(ride()));
    const map = lastFakeMap();
    // The first style has to be in place before the theme changes, or the count of 2 below would
    // not prove a second one was applied.
    await waitFor(() => expect(map.styles).toHaveLength(1));
    const light = map.styles[0];
    try {
      await act(async () => {
        mapStyle.value = DARK_MAP_STYLE;
      });
      await waitFor(() => expect(map.styles).toHaveLength(2));
      expect(map.styles[1]).not.toEqual(light);
    } finally {
      // `mapStyle` is shared by the whole module: left dark, it would break the test that expects
      // the light style.
      await act(async () => {
        mapStyle.value = LIGHT_MAP_STYLE;
      });
    }
  });

  it('says so when the route cannot be had, instead of spinning for good', async () => {
    getRoute.mockRejectedValue(new ApiServiceException('Rota indisponível.'));
    await open(() => Promise.resolve(ride()));
    // The ride itself loaded, so only the map's place carries this message.
    expect(screen.getByText('Não foi possível carregar o mapa da corrida.')).toBeOnTheScreen();
  });

  it('leaves by going back, or through the caller when it decides', async () => {
    await open(() => Promise.resolve(ride()));
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The removal from the stack may come after the press, hence the wait.
    await waitFor(() => expect(depth()).toBe(1));
    screen.unmount();

    const onBack = jest.fn();
    await open(() => Promise.resolve(ride()), onBack);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // With `onBack` given, the page leaves the stack alone and the caller decides where to go.
    expect(depth()).toBe(2);
  });
});

describe('ride date', () => {
  it('reads weekday, day, short month, year and the 24-hour time', () => {
    // Built from local parts, so the result does not depend on the machine's time zone. The second
    // date checks that the hour keeps its leading zero.
    expect(formatRideDate(new Date(2025, 4, 1, 21, 7))).toBe('qui., 1 de mai. de 2025 21:07');
    expect(formatRideDate(new Date(2025, 4, 1, 8, 5))).toBe('qui., 1 de mai. de 2025 08:05');
  });
});

describe('BillPage, the estimate beside the charge', () => {
  // Fresh preferences for each test, so an estimate kept by one cannot show up in the next.
  beforeEach(() => bindPreferences(createFakePreferences()));

  // Stores an estimate of 3.0 km and 10 min, with a measured drive of 6.2 km. The defaults match
  // ride 42; another `requestId` makes it some other ride's, and `whole` set to false marks the
  // measurement as partial.
  const keep = (price: number, requestId = 42, whole = true) =>
    FareEstimates.put(
      new FareEstimateItem({
        requestId,
        price,
        categoryName: 'Comum',
        subcategoryName: 'Econômico',
        distanceMeters: 3000,
        durationSeconds: 600,
        confirmedAt: new Date(2025, 4, 1, 8, 50),
        driven: { meters: 6200, reroutes: 1, startedAt: 0, finishedAt: 660_000, whole },
      }),
    );
  // Matches a whole amount with any white space after the currency sign, since `\s` also covers
  // the no-break space a formatter may put there.
  const money = (s: string) => new RegExp(`^${s.replace('R$ ', 'R\\$\\s')}$`);

  it('says when the charge is clearly above, why, and opens support with the figures', async () => {
    // 7.00 against the 12.50 charged, far enough apart for the notice.
    await keep(7);
    await open(() => Promise.resolve(ride()));
    expect(screen.getByText('Estimativa x valor cobrado')).toBeOnTheScreen();
    expect(screen.getByText(money('R$ 7,00'))).toBeOnTheScreen();
    // One more than the two on a receipt without an estimate: the comparison shows the total as
    // well.
    expect(screen.getAllByText(fullBill.totalFormatted)).toHaveLength(3);
    // What the service charged is set beside the estimate; the device's own measurement below it.
    const labels = ['Distância estimada', 'Distância cobrada', 'Tempo estimado', 'Tempo cobrado'];
    for (const label of [...labels, 'Distância medida no aparelho'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    const shown = (unit: RegExp) => screen.getAllByText(unit).map((t) => t.props.children);
    // In screen order: estimated, charged, measured. The charged 7,0 km is 10.5 / 1.5 and the
    // charged 13 min is 3.25 / 0.25, both worked out from the bill. The drive's own 11 min
    // (660,000 ms) is not listed.
    expect(shown(/ km$/)).toEqual(['3,0 km', '7,0 km', '6,2 km']);
    expect(shown(/ min$/)).toEqual(['10 min', '13 min']);
    expect(screen.getByText('O valor cobrado ficou acima da estimativa.')).toBeOnTheScreen();
    // At the bill's unit prices the 4 extra km come to 6.00 and the 3 extra minutes to 0.75, so
    // distance outweighs time.
    expect(
      screen.getByText('Motivo principal: o trajeto percorrido foi mais longo que o estimado.'),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Falar com o suporte' })));
    expect(screen.getByText('Como podemos te ajudar?')).toBeOnTheScreen();
    // The figures are already in the message, so the rider need not copy them from the receipt.
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      /corrida 42\. Estimativa: R\$\s7,00; valor cobrado: R\$\s12,50\. Distância estimada: 3,0 km; cobrada: 7,0 km; medida no aparelho: 6,2 km\. Tempo estimado: 10 min; cobrado: 13 min\./,
    );
  });

  it('shows the figures without a notice when the charge is within the rule, and no partial measurement', async () => {
    // The charge of 12.50 is above 10 too, but not by enough for a notice. The partial measurement
    // is left out, while the charged distance, which comes from the bill, stays.
    await keep(10, 42, false);
    await open(() => Promise.resolve(ride()));
    expect(screen.getByText('Estimativa x valor cobrado')).toBeOnTheScreen();
    expect(screen.queryByText('O valor cobrado ficou acima da estimativa.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Falar com o suporte' })).toBeNull();
    expect(screen.getByText('Distância cobrada')).toBeOnTheScreen();
    expect(screen.queryByText('Distância medida no aparelho')).toBeNull();
  });

  it('leaves the section out when this device kept no estimate for the ride', async () => {
    // Kept under ride 41 while ride 42 is open: an estimate must not be matched to another ride.
    await keep(7, 41);
    await open(() => Promise.resolve(ride()));
    expect(screen.getByText('Identificador')).toBeOnTheScreen();
    expect(screen.queryByText('Estimativa x valor cobrado')).toBeNull();
  });

  // `as const` keeps `kind` as the literal `download` or `share` instead of a plain string.
  it.each([
    ['download', 'Baixar recibo (PDF)'],
    ['share', 'Compartilhar recibo (PDF)'],
  ] as const)('makes the receipt PDF for the expense report (%s)', async (kind, label) => {
    const files = createFakeFileExport(kind);
    bindFileExport(files);
    await open(() => Promise.resolve(ride()));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {
      // Making the PDF goes through several promises; ten turns of the microtask queue let them
      // settle inside `act`.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(files.pdfs.map((p) => [p.fileName, p.doc.title, p.doc.subtitle])).toEqual([
      ['recibo-corrida-42.pdf', 'Recibo da corrida 42', formatRideDate(endedAt)],
    ]);
  });

  it('says so when the PDF cannot be made', async () => {
    const files = createFakeFileExport();
    files.failing = true;
    bindFileExport(files);
    // Rendered here rather than through `open`, which does not turn on `dialogs`; the failure
    // message is shown in one.
    renderNavigator('home page', {
      dialogs: true,
      routes: testRoutes('home page', { bill: () => <BillPage request={() => Promise.resolve(ride())} /> }),
    });
    await act(async () => void TplPageRoute.push(navigationRefHome(), 'bill', { id: 42 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Baixar recibo (PDF)' }));
    expect(await screen.findByText('Não foi possível gerar o arquivo. Tente novamente.')).toBeOnTheScreen();
    // Closes the dialog so that it does not stay open past the test.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  });
});
