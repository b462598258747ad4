// The app's own services against the running sandbox over real HTTP, one block per endpoint family,
// so the two sides cannot drift apart.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings, getSettings, setSettings } from '../src/config';
import { CardRegistration } from '../src/helpers/card_registration';
import { createCardToken, MercadoPagoException } from '../src/services/mercado_pago';
import { mapErrors } from '../src/helpers/future';
import { AddressItem } from '../src/models/address';
import { CoordinatesItem } from '../src/models/coordinates';
import { PaymentMethodCardItem, PaymentMethodItem } from '../src/models/payment_method';
import { RequestItem, RequestStatus } from '../src/models/request';
import { RideAddressesItem } from '../src/models/ride_addresses';
import { RideAttestation } from '../src/models/ride_attestation';
import { SessionItem } from '../src/models/session';
import type { QueryDocument } from '../src/platform/documents';
import { memoryIdentityStore, sandboxDocuments } from '../src/platform/documents/sandbox';
import { bindPreferences } from '../src/platform/preferences';
import { createFakePreferences } from '../src/platform/preferences/fake';
import { bindSecureStore } from '../src/platform/secure_store';
import { createFakeSecureStore } from '../src/platform/secure_store/fake';
import { ApplicationService } from '../src/services/application';
import { ApiServiceException, NetworkException } from '../src/services/base';
import { LocationService } from '../src/services/location';
import { LoginNotRegisteredException, LoginService } from '../src/services/login';
import { MapsService } from '../src/services/maps';
import { RequestService } from '../src/services/request';
import { RideAttestationService } from '../src/services/ride_attestation';
import { UserService } from '../src/services/user';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startSandbox, type Sandbox } from './server';
import { TINY_PNG } from './testing/pictures';
import { paulistaToSe } from './testing/rides';

/**
 * One sandbox is started for the whole suite and shared by the tests, which read and change its
 * state directly through `sb.sim` and `sb.faults`. A test can rely on a clean start because the
 * `beforeEach` hook resets that state, not because the server is new.
 */
let sb: Sandbox;

/**
 * The two points lie about 2.56 km apart in a straight line (0.0111 degrees of latitude is about
 * 1.23 km, 0.022 of longitude about 2.24 km here). The route test's lower bound of 2000 metres
 * depends on that distance, so moving either point means checking the bound again.
 */
const PAULISTA = new CoordinatesItem({ latitude: -23.5614, longitude: -46.6559 });
const SE = new CoordinatesItem({ latitude: -23.5503, longitude: -46.6339 });
/**
 * The number passes the card check digit: with every second digit doubled from the left, the sum
 * is 36 + 44 = 80, a multiple of ten. Ending it in 5 instead gives 81, which is the refused number
 * further down.
 */
const TEST_CARD = '4509 9535 6623 3704';
/**
 * Both check digits hold. The first nine digits weighted 10 down to 2 sum to 295, and 2950 mod 11
 * is 2; the first ten weighted 11 down to 2 sum to 347, and 3470 mod 11 is 5.
 */
const VALID_CPF = '529.982.247-25';

beforeAll(async () => {
  // Frozen clock: rides move only when a test advances it.
  sb = await startSandbox({ port: 0, speed: 0, quiet: true });
  // This has to follow the start of the server: port 0 lets the system pick a free port, so the
  // address is known once `startSandbox` has resolved. The app's services then find the sandbox
  // through the same settings they use in production.
  setSettings(
    buildSettings({
      API_BASE_URL: `${sb.url}/`,
      MERCADO_PAGO_API_URL: `${sb.url}/mercadopago`,
      MERCADO_PAGO_PUBLIC_KEY: sb.secrets.paymentPublicKey,
      DOCUMENTS_URL: `${sb.url}/documents/`,
    }),
  );
});

// An error inside the sandbox fails the test that caused it, even if the client saw nothing more
// than an ordinary refusal. `splice(0)` empties the shared array while returning its contents, so
// the same error is not reported again after the next test.
afterEach(() => {
  const failures = sb.internalErrors.splice(0);
  expect(failures).toEqual([]);
});

afterAll(async () => {
  // The settings are global to the module, so they are withdrawn before the address they point to
  // stops answering.
  setSettings(undefined);
  await sb.close();
});

// Resetting the call counts matters as much as clearing the faults: the chosen-card test expects
// exactly one call to the card selection, and earlier tests would add to it. New preference and
// secure stores keep a session saved by one test from reaching the next.
beforeEach(() => {
  sb.sim.reset();
  sb.faults.clear();
  sb.faults.resetCounts();
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
});

/**
 * Goes through the real login instead of building a user by hand, so the session carries a token
 * the sandbox issued. Each call makes its own `SessionItem`, which lets one test hold a corporate
 * and a private rider side by side.
 */
async function signIn(email: string = DEMO_ACCOUNTS.rider): Promise<SessionItem> {
  const session = new SessionItem();
  await session.setUser(await new LoginService().authenticateEmail(email, DEMO_PASSWORD));
  return session;
}

/**
 * The clock is frozen at speed 0, so this is how simulated time passes here. The clock moves first
 * and `sync` follows, so that the simulation is brought up to the new time; `advance(15)` adds
 * 15,000 ms. `SimClock` throws for negative steps and for steps above 30 days.
 */
function advance(seconds: number): void {
  sb.sim.clock.advance(seconds * 1000);
  sb.sim.sync();
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then` on purpose. An error thrown by the first is not passed to the
  // second, so an unexpected success rejects and fails the test. With a chained `catch`, the
  // "expected a failure" error would come back as if it were the awaited refusal.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('accounts', () => {
  it('signs in with e-mail and maps each refusal to its code', async () => {
    const user = (await signIn()).user!;
    expect(user).toMatchObject({ id: 1, firstName: 'Ana', email: DEMO_ACCOUNTS.rider });
    // The port is matched by pattern because it differs from run to run. The picture must be an
    // absolute address on the sandbox itself, since the app loads it as it stands.
    expect(user.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    const login = new LoginService();
    const cases: [string, string, number, string?][] = [
      [DEMO_ACCOUNTS.rider, 'errada', 403],
      ['ninguem@exemplo.com.br', DEMO_PASSWORD, 404],
      [DEMO_ACCOUNTS.inactive, DEMO_PASSWORD, 400, 'É necessário ativar sua conta, verifique seu e-mail'],
    ];
    // The class is checked before the casts, so a network failure cannot pass for a refusal. The
    // text is compared just where the row gives one, which is the inactive account; the other two
    // rows are told apart by code alone.
    for (const [email, password, code, message] of cases) {
      const e = await rejection(login.authenticateEmail(email, password));
      expect(e).toBeInstanceOf(ApiServiceException);
      expect((e as ApiServiceException).errorCode).toBe(code);
      if (message) expect((e as ApiServiceException).message).toBe(message);
    }
    // An unknown Google id must be recognisable by its exception class, not merely by a code,
    // while a known id signs in as an ordinary user.
    const social = await rejection(login.authenticateGoogle('google-desconhecido'));
    expect(social).toBeInstanceOf(LoginNotRegisteredException);
    expect(await login.authenticateGoogle('google-100200300')).toMatchObject({ firstName: 'Diego' });
  });

  it('registers with a picture, updates the profile and checks the token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const path = join(dir, 'foto.png');
      writeFileSync(path, TINY_PNG);
      const users = new UserService();
      const created = await users.signUp({
        cpf: VALID_CPF,
        email: 'nova@exemplo.com.br',
        firstName: 'Nova',
        lastName: 'Pessoa',
        password: 'segredo1',
        phone: '(11) 90000-0000',
        picture: { path, uri: `file://${path}` },
      });
      // The CPF goes in with dots and a dash and comes back as eleven bare digits, so the two
      // sides have to agree on the stripped form.
      expect(created).toMatchObject({ firstName: 'Nova', document: '52998224725', loginBy: 'manual' });
      // Fetching the stored picture and comparing its bytes proves that the upload arrived
      // unaltered; checking the returned address alone would not show a damaged or empty file.
      const picture = await fetch(created.picture!);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(TINY_PNG);

      const session = new SessionItem();
      await session.setUser(created);
      const updated = await users.updateProfile(session, {
        cpf: VALID_CPF,
        email: 'nova@exemplo.com.br',
        firstName: 'Renovada',
        lastName: 'Pessoa',
        phone: '(11) 90000-0001',
      });
      expect(updated.firstName).toBe('Renovada');
      expect(await users.checkToken(session)).toBe(true);
      await users.setDeviceToken(created, 'fcm-token-1');
      // `setDeviceToken` returns nothing to compare, so the effect is read from the account inside
      // the simulation.
      expect(sb.sim.account(created.id!)!.fcmToken).toBe('fcm-token-1');

      // The e-mail is the one value repeated from the first sign-up. The CPF is left empty so that
      // a clash of documents cannot be the cause, and the expected message names the e-mail.
      const duplicate = await rejection(
        users.signUp({
          cpf: '',
          email: 'nova@exemplo.com.br',
          firstName: 'X',
          lastName: 'Y',
          password: 'segredo1',
          phone: '',
        }),
      );
      expect((duplicate as Error).message).toBe('Este e-mail já está cadastrado.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports a rejected token so the app signs out, and accepts a reset request', async () => {
    const session = await signIn();
    // Changing the token on the server's side leaves the session holding an outdated one.
    // `checkToken` has to answer false here and not reject, because a rejection would look the
    // same as a failed connection.
    sb.sim.account(1)!.token = 'trocado';
    expect(await new UserService().checkToken(session)).toBe(false);
    await expect(new ApplicationService().forgotPassword(DEMO_ACCOUNTS.rider)).resolves.toBeUndefined();
  });
});

describe('pricing and payment', () => {
  it('prices every category of the icon table and accepts payments only inside the city', async () => {
    const session = await signIn();
    const estimates = await new LocationService().getPriceEstimate(
      session,
      PaymentMethodItem.cash(),
      PAULISTA,
      SE,
    );
    // Every row of the app's car picture table is offered, each with its own picture.
    const pictures: [number, number, string][] = [
      [1, 18, 'ic_car_comum_comum'],
      [1, 27, 'ic_car_pet_friendly'],
      [1, 20, 'ic_car_comum_female'],
      [1, 21, 'ic_car_comum_sedan'],
      [1, 48, 'ic_car_luxe_luxe'],
      [2, 22, 'ic_car_luxe_luxe'],
      [2, 23, 'ic_car_luxe_lomousine'],
      [2, 24, 'ic_car_luxe_luxe'],
      [2, 26, 'ic_car_luxe_suv'],
      [3, 18, 'ic_car_taxi_comum'],
      [3, 20, 'ic_car_taxi_female'],
      [3, 25, 'ic_car_taxi_accessible'],
      [4, 18, 'ic_car_moto_taxi'],
      [4, 34, 'ic_car_moto_comum'],
    ];
    // Orders by category, then by subcategory when the category difference is 0: [1, 48] against
    // [2, 22] gives -1, [1, 27] against [1, 18] gives 9. Both lists are sorted with it, so the
    // order of the answer does not matter, but a missing, extra or doubled row still fails.
    const offered = (a: [number, number, string], b: [number, number, string]) => a[0] - b[0] || a[1] - b[1];
    expect(
      estimates
        .map((e): [number, number, string] => [
          e.categoryId,
          e.subcategoryId,
          e.icon.replace(/^assets\/images\/cars\/|\.png$/g, ''),
        ])
        .sort(offered),
    ).toEqual([...pictures].sort(offered));
    for (const e of estimates) {
      expect(e.estimatedPrice).toBeGreaterThan(0);
      // The text must be in Brazilian form with a decimal comma and two decimals, such as "R$
      // 23,50". A grouped amount like "R$ 1.234,50" would not match, which is fine for a ride this
      // short.
      expect(e.priceText).toMatch(/^R\$ \d+,\d{2}$/);
      expect(e.distance).toBeGreaterThan(1);
    }
    const app = new ApplicationService();
    expect(await app.getPaymentSettings(PAULISTA)).toMatchObject({
      paymentMoney: true,
      paymentCredit: true,
      paymentPix: true,
    });
    const rio = new CoordinatesItem({ latitude: -22.9, longitude: -43.2 });
    expect(await app.getPaymentSettings(rio)).toMatchObject({ paymentMoney: false, paymentCredit: false });
  });

  it('stores a card through the tokeniser, never sending its number to the service', async () => {
    const session = await signIn(DEMO_ACCOUNTS.corporate);
    const users = new UserService();
    expect(await users.getCards(session)).toEqual([]);
    // The year is given here with two digits, while the direct tokeniser tests below use four. The
    // stored card is then recognised by the returned id and its last four digits, 3704.
    const cardId = await users.addCard(session, TEST_CARD, 'carlos lima', 12, 35, VALID_CPF, '123');
    const cards = await users.getCards(session);
    expect(cards.map((c) => [c.cardId, c.detail])).toEqual([[cardId, '(final 3704)']]);
    // Making the card the default before deleting it also covers the removal of a default card,
    // which must leave the list empty.
    await users.setDefaultCard(session, cards[0]);
    await users.deleteCard(session, cards[0]);
    expect(await users.getCards(session)).toEqual([]);
    expect(sb.sim.leaks).toEqual([]);
    expect(sb.sim.tokens.size).toBe(1);
  });

  // Each row spoils one input and keeps the others valid, so the message can come from that input
  // alone. The CPF of eleven ones is a special case: its check digits work out (540 mod 11 and 650
  // mod 11 are both 1), and `validCpf` turns it down by its separate test for repeated digits.
  it.each([
    [
      'a number failing the check digit',
      '4509 9535 6623 3705',
      12,
      2035,
      VALID_CPF,
      '123',
      'Número do cartão inválido',
    ],
    ['an expired card', TEST_CARD, 1, 2020, VALID_CPF, '123', 'Data de expiração inválida'],
    ['no security code', TEST_CARD, 12, 2035, VALID_CPF, '', 'Código de segurança não pode ser nulo'],
    ['an invalid CPF', TEST_CARD, 12, 2035, '111.111.111-11', '123', 'Documento inválido'],
  ])('the tokeniser refuses %s with its cause', async (_name, number, month, year, cpf, code, message) => {
    const e = await rejection(createCardToken(number, 'Ana Souza', month, year, cpf, code));
    expect(e).toBeInstanceOf(MercadoPagoException);
    expect((e as Error).message).toBe(message);
  });

  it('offers the corporate account and checks promo codes', async () => {
    const corporate = await signIn(DEMO_ACCOUNTS.corporate);
    const users = new UserService();
    expect(await users.getBusinessPayment(corporate)).toMatchObject({
      type: 4,
      name: 'Construtora Horizonte',
      needsRideReason: true,
      hasCostCenterSelectable: true,
    });
    expect(await users.getRideReasons(corporate)).toContain('Visita técnica');
    expect((await users.getCostCenters(corporate)).map((c) => c.name)).toEqual([
      'Administrativo',
      'Comercial',
      'Engenharia',
    ]);
    const rider = await signIn();
    // An account without a company gets undefined and not an error, so callers can treat the
    // corporate payment as optional.
    expect(await users.getBusinessPayment(rider)).toBeUndefined();
    const requests = new RequestService();
    // The code is typed in lower case here and in capitals in the next call. `percentage` decides
    // how the discount reads: 10 is ten per cent, while 5 is a fixed amount.
    expect(await requests.validatePromo(rider, 'desconto10', PAULISTA)).toMatchObject({
      discount: 10,
      percentage: true,
    });
    expect(await requests.validatePromo(rider, 'FIXO5', PAULISTA)).toMatchObject({
      discount: 5,
      percentage: false,
    });
    const expired = await rejection(requests.validatePromo(rider, 'VERAO2020', PAULISTA));
    expect((expired as Error).message).toBe('Este cupom expirou.');
  });
});

describe('maps', () => {
  it('routes, geocodes and completes addresses from the gazetteer', async () => {
    const maps = new MapsService();
    const directions = await maps.getDirections(PAULISTA, SE);
    // The route has to begin and end exactly on the requested points, not on the nearest known
    // street, or the drawn line would stop short of the markers.
    expect(directions.points[0]).toEqual(PAULISTA);
    expect(directions.points[directions.points.length - 1]).toEqual(SE);
    expect(directions.distanceInMeters).toBeGreaterThan(2000);
    expect(directions.durationInSeconds).toBeGreaterThan(0);
    const found = await maps.getCoordinatesForAddress(
      new AddressItem({ description: 'Rua Tutoia 500' }),
      PAULISTA,
    );
    expect(found).toEqual(new CoordinatesItem({ latitude: -23.5763, longitude: -46.6478 }));
    // The query is in capitals and has no cedilla or tilde, yet must find "Consolação", so the
    // match has to ignore both case and accents. Suggestions carry their coordinates, which spares
    // a second lookup after one is picked.
    const suggestions = await maps.getAutocomplete(PAULISTA.latitude, PAULISTA.longitude, 'CONSOLACAO');
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions[0].coordinates).toBeDefined();
    expect(suggestions.every((s) => /Consolação/.test(s.description ?? ''))).toBe(true);
    const missing = await rejection(
      maps.getCoordinatesForAddress(new AddressItem({ description: 'Rua Inexistente' })),
    );
    expect((missing as Error).message).toBe('Endereço não encontrado.');
  });
});

/**
 * Builds new address objects on each call, so a ride that changes its addresses cannot affect
 * another test. The QR code test passes '106' as the driver and later expects provider 106; the
 * other callers keep the default.
 */
function rideAddresses(driverId = ''): RideAddressesItem {
  return new RideAddressesItem({
    pickUpAddress: new AddressItem({
      coordinates: PAULISTA,
      description: 'Avenida Paulista, 1578 - Bela Vista',
    }),
    dropOffAddress: new AddressItem({ coordinates: SE, description: 'Praça da Sé - Sé' }),
    driverId,
  });
}

/**
 * Prices the same two points that `rideAddresses` uses, so the estimate fits the ride created from
 * it. It takes the first offer without checking the list; an empty answer would give undefined and
 * fail later, in the creation.
 */
async function firstEstimate(session: SessionItem, method: PaymentMethodItem) {
  const estimates = await new LocationService().getPriceEstimate(session, method, PAULISTA, SE);
  return estimates[0];
}

/** A cash ride from Paulista to Sé at `estimate`. */
function cashRide(
  requests: RequestService,
  session: SessionItem,
  estimate: Awaited<ReturnType<typeof firstEstimate>>,
) {
  // `create` can resolve to a request or to an attestation, so callers check the class or cast.
  // The second argument stays undefined here; the attestation tests pass 10 or 11 in that place.
  return requests.create(session, undefined, PaymentMethodItem.cash(), estimate, rideAddresses());
}

describe('rides', () => {
  it('follows a ride from the request to the history and the rating', async () => {
    const session = await signIn();
    const users = new UserService();
    const requests = new RequestService();
    const nearby = await users.getProvidersForLocation(session, PAULISTA);
    expect(nearby.length).toBeGreaterThan(0);
    expect(nearby[0].position).toBeDefined();

    const estimate = await firstEstimate(session, PaymentMethodItem.cash());
    const created = await cashRide(requests, session, estimate);
    expect(created).toBeInstanceOf(RequestItem);
    const request = created as RequestItem;
    expect(request.status).toBe(RequestStatus.WaitingForProvider);
    await requests.refresh(request);

    // Advancing by exactly the configured delay also tests the boundary: the driver must have
    // accepted once that time is reached, not after it has passed.
    advance(sb.sim.config.acceptDelaySeconds);
    const accepted = await users.getRequestStatusById(session, request.id);
    expect(accepted.status).toBe(RequestStatus.ProviderAccepted);
    expect(accepted.provider?.position).toBeDefined();
    expect(accepted.lifeTime).toBeGreaterThanOrEqual(sb.sim.config.acceptDelaySeconds);
    advance(10);
    const closer = await users.getRequestStatusById(session, request.id);
    expect(closer.provider?.position).not.toEqual(accepted.provider?.position);

    // Reads first and advances afterwards, so the loop stops at the first reading that shows the
    // ride started. It is bounded at 200 steps of 15 seconds, 50 simulated minutes; if that is not
    // enough, the status check after it fails instead of the test hanging.
    for (let i = 0; i < 200; i++) {
      const r = await users.getRequestStatusById(session, request.id);
      if (r.status === RequestStatus.RideStarted) break;
      advance(15);
    }
    const started = await users.getRequestStatusById(session, request.id);
    expect(started.status).toBe(RequestStatus.RideStarted);
    const liberdade = new AddressItem({
      coordinates: new CoordinatesItem({ latitude: -23.5553, longitude: -46.6356 }),
      description: 'Praça da Liberdade - Liberdade',
    });
    // The destination changes while the ride is under way. The route must then end at the new
    // point, and the finished ride must show the new address, so the change has to reach the
    // stored ride and not just this object.
    await users.setRequestDestination(session, started, liberdade);
    const route = await requests.getRoute(started);
    expect(route.points[route.points.length - 1]).toEqual(liberdade.coordinates);
    const refused = await rejection(requests.cancel(session, started));
    expect((refused as Error).message).toBe('A corrida já começou e não pode ser cancelada.');

    advance(3600);
    const finished = await users.getRequestStatusById(session, request.id);
    expect(finished.status).toBe(RequestStatus.RideFinished);
    expect(finished.bill?.total).toBeGreaterThan(0);
    expect(finished.bill?.paymentMethod.name).toBe('Dinheiro');
    expect(finished.addresses?.dropOffAddress.mainText).toBe('Praça da Liberdade - Liberdade');
    expect(finished.date).toBeInstanceOf(Date);
    expect(finished.isProviderRated).toBe(false);

    const history = await users.getHistory(session);
    expect(history.map((h) => h.id)).toEqual([request.id]);
    expect(history[0].bill?.total).toBe(finished.bill?.total);
    await users.rateProvider(session, '', 5, finished);
    // The ride is read again because the rating has to be stored by the service; `finished` was
    // fetched before it and cannot prove that.
    expect((await users.getRequestStatusById(session, request.id)).isProviderRated).toBe(true);
  });

  it('reports a driver who cancels, and a ride the rider cancels', async () => {
    const session = await signIn();
    const users = new UserService();
    const requests = new RequestService();
    const estimate = await firstEstimate(session, PaymentMethodItem.cash());
    // The script is set before the ride is created, so that it governs that ride. The first ride
    // must have ended before the second begins, as an account with a ride in progress is refused
    // another.
    sb.sim.script('driver-cancels');
    const first = (await cashRide(requests, session, estimate)) as RequestItem;
    advance(120);
    expect((await users.getRequestStatusById(session, first.id)).status).toBe(
      RequestStatus.ProviderCancelled,
    );

    sb.sim.script('no-driver');
    const second = (await cashRide(requests, session, estimate)) as RequestItem;
    advance(1200);
    const waiting = await users.getRequestStatusById(session, second.id);
    expect(waiting.status).toBe(RequestStatus.WaitingForProvider);
    expect(waiting.lifeTime).toBeGreaterThanOrEqual(1200);
    await requests.cancel(session, waiting);
    // A ride cancelled by the rider while still waiting reads as `NoProviderFound`, whereas the
    // driver's cancellation above has a status of its own.
    expect((await users.getRequestStatusById(session, second.id)).status).toBe(RequestStatus.NoProviderFound);
  });

  it('names a pick-up and destination that came without texts, so a resumed ride can find them', async () => {
    const session = await signIn();
    const unnamed = new RideAddressesItem({
      pickUpAddress: new AddressItem({ coordinates: PAULISTA }),
      dropOffAddress: new AddressItem({ coordinates: SE }),
      driverId: '',
    });
    const estimate = await firstEstimate(session, PaymentMethodItem.cash());
    const created = await new RequestService().create(
      session,
      undefined,
      PaymentMethodItem.cash(),
      estimate,
      unnamed,
    );
    const { pickUpAddress, dropOffAddress } = (created as RequestItem).addresses!;
    const maps = new MapsService();
    // The second argument is the opposite end of the ride. A lookup that merely returned the
    // position it was given would therefore fail.
    expect(await maps.getCoordinatesForAddress(pickUpAddress, SE)).toEqual(PAULISTA);
    expect(await maps.getCoordinatesForAddress(dropOffAddress, PAULISTA)).toEqual(SE);
  });

  it('charges a chosen card after making it the default, and boards the driver of a QR code', async () => {
    const session = await signIn();
    const users = new UserService();
    const [card] = await users.getCards(session);
    expect(card).toBeInstanceOf(PaymentMethodCardItem);
    const estimate = await firstEstimate(session, card);
    const created = (await new RequestService().create(
      session,
      undefined,
      card,
      estimate,
      rideAddresses('106'),
      undefined,
      '123',
    )) as RequestItem;
    // The test never selects the card itself, so this one call must come from `create`. The count
    // is exact because the counters are reset before each test.
    expect(sb.faults.calls()['/api/v3/user/card-selection']).toBe(1);
    advance(sb.sim.config.acceptDelaySeconds);
    expect((await users.getRequestStatusById(session, created.id)).provider?.id).toBe(106);
  });
});

describe('attestation', () => {
  it('waits for the administrator and turns an approved ride into a request', async () => {
    // With null the attestation stays undecided until the decision is posted below, so the pending
    // state can be checked without a race. An undefined `attestation` means no decision yet, as
    // distinct from true.
    sb.sim.config.attestationDelaySeconds = null;
    const session = await signIn(DEMO_ACCOUNTS.corporate);
    const users = new UserService();
    const corporate = (await users.getBusinessPayment(session))!;
    const estimate = await firstEstimate(session, corporate);
    const created = await new RequestService().create(
      session,
      11,
      corporate,
      estimate,
      rideAddresses(),
      'Visita técnica',
    );
    expect(created).toBeInstanceOf(RideAttestation);
    const pending = created as RideAttestation;
    expect(pending.attestation).toBeUndefined();

    const attestations = new RideAttestationService();
    expect((await attestations.getCurrentAttestation(session))?.id).toBe(pending.id);
    expect((await attestations.refresh(pending)).attestation).toBeUndefined();
    const decision = await fetch(`${sb.url}/sandbox/attestations/${pending.id}/decision`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ approved: true }),
    });
    expect(decision.status).toBe(200);
    const approved = await attestations.refresh(pending);
    expect(approved.attestation).toBe(true);
    const request = await attestations.startRequest(approved);
    // The request id is already fixed while the attestation is pending, and starting the ride must
    // keep it.
    expect(request.id).toBe(pending.requestId);
    expect(request.status).toBe(RequestStatus.WaitingForProvider);
    expect(await attestations.getCurrentAttestation(session)).toBeUndefined();
  });

  it('withdraws a pending attestation', async () => {
    sb.sim.config.attestationDelaySeconds = null;
    const session = await signIn(DEMO_ACCOUNTS.corporate);
    const corporate = (await new UserService().getBusinessPayment(session))!;
    const estimate = await firstEstimate(session, corporate);
    const pending = (await new RequestService().create(
      session,
      10,
      corporate,
      estimate,
      rideAddresses(),
      'Treinamento',
    )) as RideAttestation;
    const attestations = new RideAttestationService();
    await attestations.cancel(pending);
    expect(await attestations.getCurrentAttestation(session)).toBeUndefined();
    // `pending` was fetched before the cancellation, so the object still looks open. The refusal
    // has to come from the service's own state.
    const again = await rejection(attestations.startRequest(pending));
    expect((again as Error).message).toBe('Este ateste foi cancelado.');
  });
});

describe('documents binding', () => {
  // Waits in real time, since snapshots arrive over the network whatever the simulated clock
  // shows: up to 200 pauses of 10 ms, about two seconds. It returns quietly when time runs out and
  // leaves the failure to the checks that follow.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  }

  it('writes the ride documents and follows the chat live, the driver answering', async () => {
    // The ride is created inside the simulation, without the HTTP request. The clock must then
    // pass the acceptance delay, because the checks below need the driver's token and id.
    const { ride } = sb.sim.createRide(sb.sim.account(1)!, paulistaToSe());
    advance(sb.sim.config.acceptDelaySeconds);
    const docs = sandboxDocuments(`${sb.url}/documents/`, { identity: memoryIdentityStore() });
    const tokens = `messages/${ride.id}`;
    // Writing the rider's token must leave the driver's in place, so the next read expects both. A
    // write that replaced the document would lose the driver's.
    await docs.merge(tokens, { userToken: 'rider-token' });
    expect((await docs.get(tokens)).data).toEqual({
      driverToken: expect.stringMatching(/^sandbox-driver-/),
      userToken: 'rider-token',
    });
    expect((await docs.get('reviews/1')).data).toBeUndefined();
    expect((await docs.get('featureFlags/features')).data).toEqual({
      activatedPaymentCoupon: false,
      embarqueJa: true,
    });

    const snapshots: QueryDocument[][] = [];
    let failed: unknown;
    const stop = docs.watch(
      `${tokens}/chat`,
      { field: 'createdAt', descending: true },
      {
        next: (d) => snapshots.push(d),
        error: (e) => (failed = e),
      },
    );
    try {
      const sent = {
        text: ' oi ',
        createdAt: new Date(Date.now() - 1000),
        userId: 1,
        userName: 'Ana',
        userImage: null,
      };
      // A copy is sent, so `sent` stays intact for the comparison. That comparison also requires
      // `createdAt` to return as a date and the spaces around the text to survive.
      await docs.add(`${tokens}/chat`, { ...sent });
      await until(() => snapshots.some((s) => s.length === 1));
      expect(snapshots[snapshots.length - 1][0].data).toEqual(sent);
      advance(sb.sim.config.chatReplyDelaySeconds);
      await until(() => snapshots.some((s) => s.length === 2));
      // The query sorts by `createdAt` descending, so the later reply comes first and the rider's
      // message second.
      const [reply, mine] = snapshots[snapshots.length - 1];
      expect(mine.data.text).toBe(' oi ');
      expect(reply.data).toMatchObject({ userId: ride.driverId, createdAt: expect.any(Date) });
      expect(failed).toBeUndefined();
    } finally {
      // Ends the watch even when a check fails, so that it does not stay open into later tests or
      // the closing of the server.
      stop();
    }
  });
});

describe('one ride per confirmation, one card per save', () => {
  it('a repeated key gets the first answer; another creation is refused, naming the ride', async () => {
    const session = await signIn();
    const estimate = await firstEstimate(session, PaymentMethodItem.cash());
    // Every call uses a new `RequestService`, so nothing remembered in the object can hide a
    // second creation. The shared key alone ties the two simultaneous calls together, and the
    // server has to end up with one ride.
    const create = (key?: string) =>
      new RequestService().create(
        session,
        undefined,
        PaymentMethodItem.cash(),
        estimate,
        rideAddresses(),
        undefined,
        undefined,
        key,
      );
    // A browser re-sending the request while the first is still being answered.
    const [first, repeat] = (await Promise.all([create('k-1'), create('k-1')])) as RequestItem[];
    expect(repeat.id).toBe(first.id);
    expect([...sb.sim.rides.values()]).toHaveLength(1);

    const refused = await rejection(create('k-2'));
    expect(refused).toBeInstanceOf(ApiServiceException);
    expect((refused as ApiServiceException).message).toBe('Você já possui uma corrida em andamento.');
    // The refusal carries the id of the ride in progress, which lets the app return to that ride
    // instead of merely showing an error.
    expect((refused as ApiServiceException).answer?.request_id).toBe(first.id);
  });

  it('a card saved again after its answer came too late is stored once', async () => {
    const session = await signIn();
    // The app gives up after 200 ms while the sandbox holds the answer for 400 ms, so the first
    // save is lost to the app but still completed by the service. The fault has a count of 1, so
    // the second save is answered normally.
    setSettings({ ...getSettings(), requestTimeoutMs: 200 });
    try {
      sb.faults.add({ mode: 'delay', match: '/api/v3/user/add-card-token', delayMs: 400, count: 1 });
      const before = (await new UserService().getCards(session)).length;
      // The same `CardRegistration` and the same card data serve both attempts. The list must then
      // grow by exactly one, and the id returned by the second attempt must appear in it once.
      const registration = new CardRegistration();
      const card = {
        number: TEST_CARD,
        holderName: 'Ana Souza',
        expirationMonth: 11,
        expirationYear: 2031,
        cpf: VALID_CPF,
        securityCode: '123',
      };
      const lost = await rejection(mapErrors(registration.save(session, card)));
      expect(lost).toBeInstanceOf(NetworkException);
      // The service goes on with the save the app gave up on.
      await new Promise((r) => setTimeout(r, 400));
      const cardId = await registration.save(session, card);
      const cards = await new UserService().getCards(session);
      expect(cards).toHaveLength(before + 1);
      expect(cards.filter((c) => c.cardId === cardId)).toHaveLength(1);
    } finally {
      // The settings are shared by the whole file, so the short timeout is lifted even after a
      // failure; otherwise the tests that follow would run with 200 ms. Spreading the current
      // settings keeps the sandbox addresses.
      setSettings({ ...getSettings(), requestTimeoutMs: 15_000 });
    }
  });
});

describe('the transport under faults', () => {
  it.each([
    ['a refused connection', { mode: 'refuse' }, NetworkException, 'Verifique sua conexão com a internet.'],
    [
      'status 500 with JSON',
      { mode: 'error' },
      ApiServiceException,
      'O servidor está indisponível no momento. Tente novamente em instantes.',
    ],
    [
      'an HTML error page',
      { mode: 'html' },
      ApiServiceException,
      'O servidor está indisponível no momento. Tente novamente em instantes.',
    ],
  ])('turns %s into the rider’s message', async (_name, fault, type, message) => {
    // The fault is limited to the maps paths and to one request. The same call repeated at the end
    // must therefore succeed, which shows that one failure leaves nothing behind that blocks later
    // requests.
    sb.faults.add({ ...fault, match: '/api/v3/maps/*', count: 1 });
    const e = await rejection(mapErrors(new MapsService().getDirections(PAULISTA, SE)));
    expect(e).toBeInstanceOf(type);
    expect((e as Error).message).toBe(message);
    await expect(new MapsService().getDirections(PAULISTA, SE)).resolves.toBeDefined();
  });
});
