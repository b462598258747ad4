// The ride service's REST API under /api/v3/: accounts, rides, attestations, pricing, payment and maps.

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import validator from 'validator';

import { geocode, inCity, pathLength, reverse, route, search, type Point } from '../city';
import {
  absolute,
  api,
  integer,
  number,
  ok,
  optional,
  parseNumber,
  readParams,
  required,
  type Params,
  type UploadedFile,
} from '../http';
import {
  CATEGORIES,
  COST_CENTERS,
  RIDE_REASONS,
  fare,
  findCategory,
  findPromo,
  hashPassword,
  type Account,
} from '../seed';
import { registerIdempotency } from '../idempotency';
import { SimError, type Attestation, type Ride, type Simulation } from '../sim';
import { drivingSeconds } from '../city';

/**
 * Where a profile picture goes once it has been accepted: registerApi is handed one of these and
 * calls put from the register and update routes. The owner is the account id, so put can run only
 * once an account exists, which is why registering checks the picture first and saves it after
 * addAccount. The returned address goes into account.picture and passes through absolute before it
 * reaches the app.
 */
export interface Uploads {
  /** Keeps the account's picture in place of the one it had; yields its address. */
  put(file: UploadedFile, owner: number): string;
}

/**
 * Shared by authenticate and the promo check, so an unknown account reads the same in both places.
 */
const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

/**
 * Finds the account by its id, then compares the token sent with the one stored. An unknown id and
 * a wrong token end in the same 401. The name parameters exist because routes differ in their
 * field: most send id, while has-company, ride-reasons, cost-centers and the price estimate send
 * user_id.
 */
function authenticate(sim: Simulation, p: Params, idName = 'id', tokenName = 'token'): Account {
  const id = integer(p, idName);
  const token = required(p, tokenName);
  const account = sim.account(id);
  if (!account || account.token !== token) throw new SimError(SESSION_EXPIRED, 401);
  return account;
}

/**
 * The account as login, register and update return it, session token included, so the app can send
 * id and token back on later calls. Optional parts are left out rather than sent as null.
 */
function userJson(req: FastifyRequest, a: Account): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: a.id,
    token: a.token,
    first_name: a.firstName,
    last_name: a.lastName,
    email: a.email,
    document: a.document,
    phone: a.phone,
    login_by: a.loginBy,
  };
  if (a.socialUniqueId) out.social_unique_id = a.socialUniqueId;
  // The stored picture address is made absolute for the host of this request; when that yields
  // nothing the key is omitted.
  const picture = absolute(req, a.picture);
  if (picture) out.picture = picture;
  return out;
}

/**
 * Two decimals with a decimal comma and no thousands separator: 12.5 becomes "12,50" and 1234.5
 * becomes "1234,50". The currency sign travels in a separate field.
 */
function money(v: number): string {
  return v.toFixed(2).replace('.', ',');
}

function point(lat: number, lng: number): Point {
  return { latitude: lat, longitude: lng };
}

/** A text for a point the app could not name (a pin far from any known address), geocodable again. */
function placeText(p: Point): string {
  // Six decimals keep the text in a fixed form: latitude 1.5 and longitude 2.25 give "1.500000,
  // 2.250000".
  return reverse(p)?.description ?? `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;
}

/**
 * A driver as the app sees one, used both for the provider of a ride and for the list of nearby
 * drivers. The position comes from the caller, since driverFor and providersNear hand it out
 * beside the driver.
 */
function providerJson(req: FastifyRequest, sim: Simulation, driverId: number, position: Point) {
  // The id must belong to a driver in sim.drivers; the assertion hides a miss from the compiler,
  // and the next property read would then throw.
  const d = sim.drivers.find((x) => x.id === driverId)!;
  return {
    id: d.id,
    type: String(d.type),
    first_name: d.firstName,
    last_name: d.lastName,
    rating: d.rating,
    car_model: d.carModel,
    car_number: d.carNumber,
    ...(d.carColor ? { car_color: d.carColor } : {}),
    picture: absolute(req, `/media/drivers/${d.id}.png`),
    phone: d.phone,
    latitude: d.reportedLatitude ?? position.latitude,
    longitude: position.longitude,
    category_id: d.type,
  };
}

/**
 * The full state of a ride, returned by create, status-request and the start of an attested ride.
 * The phase is spread over several 0/1 flags, so a new phase has to be placed in the lists below
 * or the app will see it as not arrived, not started and not completed.
 */
function requestJson(req: FastifyRequest, sim: Simulation, ride: Ride): Record<string, unknown> {
  const now = sim.now();
  // The flags accumulate as the ride advances: a started ride has arrived 1, started 1 and
  // completed 0. A cancelled ride drops all three back to 0 and sets is_cancelled instead.
  const flags = {
    is_cancelled: ride.phase === 'cancelled' ? 1 : 0,
    confirmed_provider: ride.driverId ?? 0,
    is_provider_arrived: ['arrived', 'started', 'finished'].includes(ride.phase) ? 1 : 0,
    is_request_started: ['started', 'finished'].includes(ride.phase) ? 1 : 0,
    is_completed: ride.phase === 'finished' ? 1 : 0,
  };
  // Depends on a driver being assigned and nothing else, so it does not tell the later phases
  // apart.
  const status = ride.driverId === undefined ? 0 : 1;
  // Cancelling freezes the clock, so request_time_life stops growing from then on. Dispatched at
  // 10000 ms and read at 73900 ms gives 63 whole seconds; cancelled at 40000 ms it stays at 30. A
  // dispatch time still ahead of the clock is clamped to 0. Relies on cancelledAt being set
  // whenever the phase is cancelled.
  const lifeEnd = ride.phase === 'cancelled' ? ride.cancelledAt! : now;
  const out: Record<string, unknown> = {
    success: true,
    request_id: ride.id,
    status,
    ...flags,
    user: { src_address: ride.pickup.address, dest_address: ride.dest.address },
    bill: billJson(req, ride),
    is_provider_rated: ride.rated ? 1 : 0,
    charge_details: {
      request_time_life: Math.max(0, Math.floor((lifeEnd - ride.dispatchedAt) / 1000)),
    },
    can_change_destination: ride.phase !== 'finished' && ride.phase !== 'cancelled',
    payment_mode: ride.paymentMode,
    created_at: new Date(ride.createdAt).toISOString(),
  };
  // The reason for a failed ride is reported beside success: true, because the status call itself
  // worked. An error on a ride in another phase is kept back.
  if (ride.error && ride.phase === 'cancelled') out.error = ride.error;
  if (ride.finishedAt !== undefined) out.end_time = new Date(ride.finishedAt).toISOString();
  // The provider key is absent while driverFor yields nothing, so a reader has to test for it
  // rather than expect null.
  const withDriver = sim.driverFor(ride);
  if (withDriver) out.provider = providerJson(req, sim, withDriver.driver.id, withDriver.position);
  return out;
}

/**
 * An attestation with the few ride fields needed to show it. The ride must still be in sim.rides,
 * since its fields are read without a check. The price here has a decimal point, unlike the comma
 * that money writes.
 */
function attestationJson(sim: Simulation, a: Attestation): Record<string, unknown> {
  const ride = sim.rides.get(a.rideId)!;
  // The decision has three states: null stays null while undecided, true becomes 1 and false
  // becomes 0. The null test has to come first, or an undecided attestation would be sent as 0, a
  // refusal.
  return {
    id: a.id,
    request_id: a.rideId,
    attestation: a.decision === null ? null : a.decision ? 1 : 0,
    base_request: {
      id: ride.id,
      origin_address: ride.pickup.address,
      destination_address: ride.dest.address,
      estimated_price: ride.estimatedPrice.toFixed(2),
    },
  };
}

/** The bill as the app shows it: a company's icon is an address the phone can load. */
function billJson(req: FastifyRequest, ride: Ride): Record<string, unknown> {
  // An empty object lets historyJson spread the result without adding keys when there is no bill
  // yet.
  if (!ride.bill) return {};
  // A copy, because the icon is rewritten below: the ride's own bill must keep the stored path, as
  // the absolute address depends on the request being answered.
  const bill = { ...ride.bill };
  if (typeof bill.project_icon === 'string') bill.project_icon = absolute(req, bill.project_icon);
  return bill;
}

/**
 * One line of the ride history. It needs finishedAt, because toISOString throws on an invalid
 * date; the completed-requests route filters on the finished phase first. The bill is spread last,
 * so a bill field with the same name as one above would replace it.
 */
function historyJson(req: FastifyRequest, ride: Ride): Record<string, unknown> {
  return {
    id: ride.id,
    date: new Date(ride.finishedAt!).toISOString(),
    src_address: ride.pickup.address,
    dest_address: ride.dest.address,
    ...billJson(req, ride),
  };
}

/**
 * Reads the named path parts as numbers, in the order of the names, so callers can destructure the
 * result by position. A missing part is passed on as empty text, under its own name.
 */
function coordinatesFromPath(params: Record<string, string>, names: string[]): number[] {
  return names.map((n) => parseNumber(params[n] ?? '', n));
}

/**
 * Checks the two check digits that close a CPF. Punctuation is ignored, so a formatted number and
 * bare digits give the same result.
 */
function checkCpf(text: string): boolean {
  const d = text.replace(/\D/g, '');
  // Eleven equal digits are refused explicitly, because such numbers satisfy the check-digit
  // arithmetic.
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  // Weights run down from len + 1 to 2 over the first len digits. For 12345678909 the first nine
  // digits sum to 210, and 2100 % 11 is 10, which counts as 0; the first ten sum to 255, and 2550
  // % 11 is 9. Both match the closing 09.
  const digit = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return digit(9) === Number(d[9]) && digit(10) === Number(d[10]);
}

/**
 * Adds the routes to app. The handlers share sim as their state and mostly follow one path: read
 * the parameters, identify the account, check the input, call sim, then shape the answer with the
 * helpers above. Refusals are thrown as SimError with a Portuguese message and a code, inside the
 * api wrapper.
 */
export function registerApi(app: FastifyInstance, sim: Simulation, uploads: Uploads): void {
  const base = '/api/v3';
  // These three calls create or change something that a repeated request could do twice. The list
  // holds full paths, base included, so renaming one of the routes means changing it here as well.
  registerIdempotency(
    app,
    sim.idempotency,
    ['/request/create', '/user/set-destination', '/user/add-card-token'].map((path) => base + path),
  );

  // Looks for known card numbers among the text fields of a request and notes each hit in
  // sim.leaks. The path and the field name are recorded, not the number itself.
  const scanForCardNumbers = (path: string, p: Params) => {
    const known = sim.knownCardNumbers();
    if (known.size === 0) return;
    for (const [field, value] of p.values) {
      // Comparison is on digits alone, so "1234 5678 9012 3456" and "1234-5678-9012-3456" are the
      // same number. The whole field has to reduce to a known number, and matches under 13 digits
      // are ignored.
      if (known.has(value.replace(/\D/g, '')) && value.replace(/\D/g, '').length >= 13) {
        sim.leaks.push({ path, field });
      }
    }
  };

  // Handlers read their input through this instead of readParams, so the scan for card numbers
  // runs before any of them acts on it. The query string is cut from the recorded path, as it
  // could itself carry the values being looked for.
  const params = async (req: FastifyRequest) => {
    const p = await readParams(req);
    scanForCardNumbers(req.url.split('?')[0], p);
    return p;
  };

  // ---- accounts ----

  app.post(
    `${base}/user/login`,
    api(async (req) => {
      const p = await params(req);
      const loginBy = optional(p, 'login_by') ?? 'manual';
      if (loginBy === 'manual') {
        const email = required(p, 'email');
        const password = required(p, 'password');
        // Asked before the account is looked up, so during a wait even the right password is
        // turned away. The wait is in milliseconds and rounded up: 4200 is announced as 5 seconds,
        // never as too short a time.
        const wait = sim.signIns.waitFor(email);
        if (wait > 0) {
          const seconds = Math.ceil(wait / 1000);
          throw new SimError(
            `Muitas tentativas seguidas. Aguarde ${seconds} segundos e tente novamente.`,
            429,
          );
        }
        const account = sim.byEmail(email);
        // An account registered through a social login without a password has no hash, and gets
        // the same answer as an unknown address. Both cases count as a failed attempt.
        if (!account || !account.passwordHash) {
          sim.signIns.failed(email);
          throw new SimError('E-mail não cadastrado.', 404);
        }
        if (account.passwordHash !== hashPassword(password)) {
          sim.signIns.failed(email);
          throw new SimError('E-mail ou senha incorretos.', 403);
        }
        // Comes before the activation check: the password was right, so an account still to be
        // activated does not gather failed attempts.
        sim.signIns.succeeded(email);
        if (!account.activated) {
          throw new SimError('É necessário ativar sua conta, verifique seu e-mail', 400);
        }
        // A missing or empty device_type leaves the stored one alone.
        if (p.values.get('device_type')) account.deviceType = p.values.get('device_type');
        return ok(userJson(req, account));
      }
      if (loginBy !== 'facebook' && loginBy !== 'google') {
        throw new SimError('Forma de login inválida.', 422);
      }
      const socialId = required(p, 'social_unique_id');
      // Both the social id and the provider must match, so an id registered through one provider
      // does not open an account when sent under the other.
      const account = sim.accounts.find((a) => a.socialUniqueId === socialId && a.loginBy === loginBy);
      if (!account) throw new SimError('Conta não cadastrada.', 401);
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/register`,
    api(async (req) => {
      const p = await params(req);
      const firstName = required(p, 'first_name').trim();
      const lastName = required(p, 'last_name').trim();
      const email = required(p, 'email').trim();
      if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
      if (sim.byEmail(email)) throw new SimError('Este e-mail já está cadastrado.', 409);
      const loginBy = optional(p, 'login_by') ?? 'manual';
      if (!['manual', 'facebook', 'google'].includes(loginBy)) {
        throw new SimError('Forma de login inválida.', 422);
      }
      const password = optional(p, 'password');
      const socialId = optional(p, 'social_unique_id');
      // A password is required for manual accounts alone. A social account may send one, which is
      // then hashed and stored without this length check.
      if (loginBy === 'manual' && (!password || password.length < 6)) {
        throw new SimError('A senha deve ter ao menos 6 caracteres.', 422);
      }
      if (loginBy !== 'manual' && !socialId) {
        throw new SimError('Parâmetro obrigatório ausente: social_unique_id.', 422);
      }
      // The CPF is optional. It is stored as bare digits, and as an empty string when not sent.
      const cpf = (p.values.get('cpf') ?? '').replace(/\D/g, '');
      if (cpf && !checkCpf(cpf)) throw new SimError('CPF inválido.', 422);
      const picture = p.files.get('picture');
      // A form can send the picture field with no content; that counts as no picture instead of
      // being refused as a bad one.
      const withPicture = picture !== undefined && picture.data.length > 0;
      // Refused before the account exists.
      if (withPicture) storedPicture(picture);
      const account = sim.addAccount({
        firstName,
        lastName,
        email,
        passwordHash: password ? hashPassword(password) : undefined,
        document: cpf,
        phone: p.values.get('phone') ?? '',
        socialUniqueId: socialId,
        loginBy: loginBy as Account['loginBy'],
        picture: undefined,
        activated: true,
        deviceType: p.values.get('device_type'),
      });
      // Needs the id that addAccount has just given out, hence the undefined picture above.
      if (withPicture) account.picture = uploads.put(picture, account.id);
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/update`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const email = optional(p, 'email')?.trim();
      if (email !== undefined) {
        if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
        const other = sim.byEmail(email);
        // An account may send its own current address again; a conflict arises only when the
        // address belongs to a different id.
        if (other && other.id !== account.id) throw new SimError('Este e-mail já está cadastrado.', 409);
      }
      const oldPassword = optional(p, 'old_password');
      const newPassword = optional(p, 'new_password');
      // The two passwords go together: sending one without the other is an error, while sending
      // neither leaves the password as it is.
      if (oldPassword !== undefined || newPassword !== undefined) {
        if (!oldPassword || !newPassword) {
          throw new SimError('Informe a senha atual e a nova senha.', 422);
        }
        if (account.passwordHash !== hashPassword(oldPassword)) {
          throw new SimError('A senha atual está incorreta.', 403);
        }
        if (newPassword.length < 6) throw new SimError('A senha deve ter ao menos 6 caracteres.', 422);
      }
      // Undefined and empty differ here: without a document field the stored one is kept, while an
      // empty field clears it, skipping the digit check.
      const cpf = p.values.has('document') ? (p.values.get('document') ?? '').replace(/\D/g, '') : undefined;
      if (cpf && !checkCpf(cpf)) throw new SimError('CPF inválido.', 422);
      const picture = p.files.get('picture');
      // Checked before anything changes, so a refused picture leaves the profile as it was.
      const pictureAddress =
        picture && picture.data.length > 0 ? uploads.put(picture, account.id) : undefined;
      account.firstName = optional(p, 'first_name')?.trim() ?? account.firstName;
      account.lastName = optional(p, 'last_name')?.trim() ?? account.lastName;
      account.email = email ?? account.email;
      account.phone = p.values.get('phone') ?? account.phone;
      if (cpf !== undefined) account.document = cpf;
      if (newPassword) account.passwordHash = hashPassword(newPassword);
      if (pictureAddress) account.picture = pictureAddress;
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/set-device-token`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      account.fcmToken = required(p, 'fcm_token');
      account.deviceType = p.values.get('device_type') ?? account.deviceType;
      return ok({ message: 'Token atualizado.' });
    }),
  );

  app.post(
    `${base}/application/forgot-password`,
    api(async (req) => {
      const p = await params(req);
      const email = required(p, 'email').trim();
      if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
      // The same answer whether or not the address is known, so accounts cannot be discovered.
      return ok({ message: 'Se o e-mail estiver cadastrado, enviaremos as instruções.' });
    }),
  );

  app.post(
    `${base}/user/has-company`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p, 'user_id');
      const c = account.company;
      if (!c) return ok({ data: { has_business: false } });
      return ok({
        data: {
          has_business: true,
          project_name: c.projectName,
          project_icon: absolute(req, c.projectIconPath),
          has_cost_center_selectable: c.hasCostCenterSelectable,
        },
      });
    }),
  );

  // ---- rides ----

  app.post(
    `${base}/request/create`,
    api(async (req) => {
      // The fields are all read before the rules are applied, so a missing or malformed one is
      // reported ahead of, say, an unserved region.
      const p = await params(req);
      const account = authenticate(sim, p);
      const pickup = point(number(p, 'latitude'), number(p, 'longitude'));
      const dest = point(number(p, 'd_latitude'), number(p, 'd_longitude'));
      const paymentMode = integer(p, 'payment_mode');
      const categoryId = integer(p, 'type');
      const subcategoryId = integer(p, 'category_id');
      // The fallback uses || rather than ??, so an address of nothing but spaces, empty once
      // trimmed, is also replaced by a text for the point.
      const srcAddress = optional(p, 'src_address')?.trim() || placeText(pickup);
      const destAddress = optional(p, 'dest_address')?.trim() || placeText(dest);
      const estimatedPrice = number(p, 'estimated_price');
      const promoCode = (p.values.get('promo_code') ?? '').trim();
      const reason = optional(p, 'reason');
      const costCenter = optional(p, 'cost_center_id');
      const securityCode = optional(p, 'security_code');
      const driverText = (p.values.get('driver_id') ?? '').trim();
      if (!inCity(pickup) || !inCity(dest)) {
        throw new SimError('Ainda não atendemos esta região.', 422);
      }
      if (!findCategory(categoryId, subcategoryId)) throw new SimError('Categoria inválida.', 422);
      if (![0, 1, 3, 4].includes(paymentMode)) throw new SimError('Forma de pagamento inválida.', 422);
      // Mode 0 needs a card on the account, and its security code is optional but must be 3 or 4
      // digits when sent. Code 708 is the same one the card list answers with when it is empty.
      // Modes 1 and 3 have no further conditions.
      if (paymentMode === 0) {
        if (account.cards.length === 0) throw new SimError('Nenhum cartão cadastrado.', 708);
        if (securityCode !== undefined && !/^\d{3,4}$/.test(securityCode)) {
          throw new SimError('Código de segurança inválido.', 422);
        }
      }
      // Mode 4 bills the company, so it needs one on the account and a reason. The cost centre is
      // demanded only where the company lets its users choose.
      if (paymentMode === 4) {
        if (!account.company) throw new SimError('Você não possui uma conta corporativa.', 422);
        if (!reason) throw new SimError('Informe o motivo da corrida.', 422);
        if (account.company.hasCostCenterSelectable) {
          const id = Number(costCenter);
          // The empty case is tested separately because Number('') is 0, not NaN. Text that is not
          // a number becomes NaN, which equals no id and is refused too.
          if (!costCenter || !COST_CENTERS.some((c) => c.id === id)) {
            throw new SimError('Selecione um centro de custo.', 422);
          }
        }
      }
      if (promoCode) {
        const promo = findPromo(promoCode);
        if (!promo) throw new SimError('Cupom inválido.', 422);
        if (promo.expired) throw new SimError('Este cupom expirou.', 422);
      }
      let requestedDriverId: number | undefined;
      // An optional request for one particular driver. Only the form is checked here; the number
      // is passed to createRide as it is.
      if (driverText) {
        if (!/^\d+$/.test(driverText)) throw new SimError('Motorista não encontrado.', 404);
        requestedDriverId = Number(driverText);
      }
      const { ride, attestation } = sim.createRide(account, {
        pickup: { point: pickup, address: srcAddress },
        dest: { point: dest, address: destAddress },
        categoryId,
        subcategoryId,
        paymentMode,
        promoCode,
        estimatedPrice,
        reason,
        costCenterId: costCenter ? Number(costCenter) : undefined,
        requestedDriverId,
      });
      // When the ride needs an attestation, the answer is that attestation under data instead of
      // the ride's state, so a caller must tell the two shapes apart.
      if (attestation) return ok({ data: attestationJson(sim, attestation) });
      return requestJson(req, sim, ride);
    }),
  );

  // The ride named by request_id, provided it belongs to the account. Somebody else's ride gives
  // the same 404 as one that does not exist. Callers pass in the result of authenticate, so the
  // session is checked before the ride is looked up.
  const ownRide = (account: Account, p: Params): Ride => {
    const ride = sim.ride(integer(p, 'request_id'));
    if (!ride || ride.userId !== account.id) throw new SimError('Corrida não encontrada.', 404);
    return ride;
  };

  // For the two routes that carry the ride id in their path. Anything but plain digits gets the
  // 404 of an unknown ride, which also keeps Number from accepting forms such as "1e3".
  const rideFromPath = (req: FastifyRequest): Ride => {
    const raw = (req.params as { id?: string }).id ?? '';
    if (!/^\d+$/.test(raw)) throw new SimError('Corrida não encontrada.', 404);
    const ride = sim.ride(Number(raw));
    if (!ride) throw new SimError('Corrida não encontrada.', 404);
    return ride;
  };

  app.post(
    `${base}/request/cancel`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      sim.cancelRide(ride);
      return ok({ message: 'Corrida cancelada.' });
    }),
  );

  app.get(
    `${base}/request/refresh/:id`,
    api(async (req) => {
      const ride = rideFromPath(req);
      ride.refreshes++;
      return ok({ message: 'success' });
    }),
  );

  app.get(
    `${base}/request/route/:id`,
    api(async (req) => {
      const ride = rideFromPath(req);
      return ok({ data: { interpolated: sim.rideRoute(ride) } });
    }),
  );

  app.post(
    `${base}/request/validatePromo`,
    api(async (req) => {
      const p = await params(req);
      const user = sim.account(integer(p, 'user'));
      if (!user) throw new SimError(SESSION_EXPIRED, 401);
      const code = required(p, 'code');
      const position = point(number(p, 'latitude'), number(p, 'longitude'));
      const promo = findPromo(code);
      // A refused code is a normal answer here, with success false and discount 0, whereas
      // request/create throws 422 for an unknown or expired one. The region is tested last, so an
      // expired code is reported as expired wherever the user is.
      if (!promo) return { success: false, discount: 0, message: 'Cupom inválido.' };
      if (promo.expired) return { success: false, discount: 0, message: 'Este cupom expirou.' };
      if (!inCity(position)) {
        return { success: false, discount: 0, message: 'Cupom não válido nesta região.' };
      }
      return {
        success: true,
        discount: promo.discount,
        percentage: promo.percentage,
        message: 'Cupom aplicado com sucesso!',
      };
    }),
  );

  app.get(
    `${base}/user/status-request`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      return requestJson(req, sim, ride);
    }),
  );

  app.post(
    `${base}/user/set-destination`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      const dest = point(number(p, 'dest_lat'), number(p, 'dest_long'));
      if (!inCity(dest)) throw new SimError('Ainda não atendemos esta região.', 422);
      const address = optional(p, 'dest_address')?.trim() || placeText(dest);
      sim.changeDestination(ride, { point: dest, address });
      return ok({ message: 'Destino alterado.' });
    }),
  );

  app.post(
    `${base}/user/providers`,
    api(async (req) => {
      const p = await params(req);
      authenticate(sim, p);
      const position = point(number(p, 'usr_lat'), number(p, 'user_long'));
      const list = sim
        .providersNear(position)
        .map(({ driver, position: at }) => providerJson(req, sim, driver.id, at));
      return ok({ provider_list: list });
    }),
  );

  app.post(
    `${base}/user/set-rating`,
    api(async (req) => {
      const p = await params(req);
      const ride = ownRide(authenticate(sim, p), p);
      const rating = integer(p, 'rating');
      // A rating is accepted once, for a finished ride, from 1 to 5. The rated flag set below is
      // what blocks a second one, and it also shows up as is_provider_rated in the ride's state.
      if (rating < 1 || rating > 5) throw new SimError('A avaliação deve ser de 1 a 5 estrelas.', 422);
      if (ride.phase !== 'finished') throw new SimError('A corrida ainda não terminou.', 409);
      if (ride.rated) throw new SimError('Esta corrida já foi avaliada.', 409);
      ride.rated = true;
      ride.rating = rating;
      ride.comment = p.values.get('comment') ?? '';
      return ok({ message: 'Avaliação enviada.' });
    }),
  );

  app.get(
    `${base}/user/completed-requests`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // The rides are read straight from the map below, so the simulation is brought up to date
      // first and the phase filter works on the result.
      sim.sync();
      const finished = [...sim.rides.values()]
        .filter((r) => r.userId === account.id && r.phase === 'finished')
        .sort((a, b) => a.finishedAt! - b.finishedAt!);
      return ok({ requests: finished.map((r) => historyJson(req, r)) });
    }),
  );

  app.get(
    `${base}/user/ride-reasons`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p, 'user_id');
      if (!account.company) throw new SimError('Você não possui uma conta corporativa.', 422);
      return ok({
        data: { ride_reasons: RIDE_REASONS.map((description, i) => ({ id: i + 1, description })) },
      });
    }),
  );

  app.get(
    `${base}/user/cost-centers`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p, 'user_id');
      if (!account.company) throw new SimError('Você não possui uma conta corporativa.', 422);
      return ok({ data: { cost_centers: COST_CENTERS } });
    }),
  );

  // ---- attestations ----

  const attestationFrom = (raw: string | undefined): Attestation => {
    if (!raw || !/^\d+$/.test(raw)) throw new SimError('Ateste não encontrado.', 404);
    const a = sim.attestation(Number(raw));
    if (!a) throw new SimError('Ateste não encontrado.', 404);
    return a;
  };

  app.get(
    `${base}/request/attestation/current/:userId`,
    api(async (req) => {
      const raw = (req.params as { userId: string }).userId;
      if (!/^\d+$/.test(raw) || !sim.account(Number(raw))) {
        throw new SimError('Usuário não encontrado.', 404);
      }
      const a = sim.currentAttestation(Number(raw));
      // Having no current attestation is a normal state, answered with null data; the 404 above is
      // kept for an unknown user.
      return ok({ data: a ? attestationJson(sim, a) : null });
    }),
  );

  app.get(
    `${base}/request/attestation/:id`,
    api(async (req) => {
      const a = attestationFrom((req.params as { id: string }).id);
      return ok({ data: attestationJson(sim, a) });
    }),
  );

  app.post(
    `${base}/request/attestation/start`,
    api(async (req) => {
      const p = await params(req);
      const a = attestationFrom(required(p, 'rideAttestationId'));
      // Starting hands back the ride, so the app gets the same shape here as from status-request
      // and can carry on from there.
      const ride = sim.startAttested(a);
      return requestJson(req, sim, ride);
    }),
  );

  app.post(
    `${base}/request/attestation/cancel`,
    api(async (req) => {
      const p = await params(req);
      const a = attestationFrom(required(p, 'rideAttestationId'));
      sim.cancelAttestation(a);
      return ok({ message: 'Ateste cancelado.' });
    }),
  );

  // ---- pricing and payment ----

  app.get(
    `${base}/location/estimate/price`,
    api(async (req) => {
      const p = await params(req);
      authenticate(sim, p, 'user_id');
      const start = point(number(p, 'start_latitude'), number(p, 'start_longitude'));
      const dest = point(number(p, 'destination_latitude'), number(p, 'destination_longitude'));
      if (!inCity(start) || !inCity(dest)) throw new SimError('Ainda não atendemos esta região.', 422);
      // Without a payment_type the estimate is made for type 1. It is passed to fare, so the price
      // shown can depend on how the user means to pay.
      const paymentType = Number(p.values.get('payment_type') ?? '1');
      // Route, length and time are worked out once and shared by all categories; only the fare
      // differs between subcategories.
      const meters = pathLength(route(start, dest));
      const seconds = drivingSeconds(meters);
      // Distance goes out in kilometres with two decimals and duration in minutes with one. 5234 m
      // gives 523 / 100 = 5.23, and 754 s gives 126 / 10 = 12.6.
      const categories = CATEGORIES.map((c) => ({
        id: c.id,
        display_name: c.name,
        distance: Math.round(meters / 10) / 100,
        duration: Math.round(seconds / 6) / 10,
        subcategories: c.subcategories.map((s) => ({
          id: s.id,
          display_name: s.name,
          currency: 'R$',
          estimated_price_str: money(fare(c, s, meters, seconds, paymentType).total),
        })),
      }));
      return ok({ data: { categories } });
    }),
  );

  app.get(
    `${base}/application/payment-settings/latitude/:lat/longitude/:lng`,
    api(async (req) => {
      const [lat, lng] = coordinatesFromPath(req.params as Record<string, string>, ['lat', 'lng']);
      // One flag decides all four payment methods. A point outside the city is answered with
      // zeros, not with an error as in the estimate.
      const served = inCity(point(lat, lng)) ? 1 : 0;
      return {
        success: true,
        payment_money: served,
        payment_credit: served,
        payment_olink: served,
        payment_pix: served,
      };
    }),
  );

  app.get(
    `${base}/user/cards`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      if (account.cards.length === 0) throw new SimError('Nenhum cartão cadastrado.', 708);
      return ok({
        payments: account.cards.map((c) => ({
          id: c.id,
          card_token: c.cardToken,
          last_four: c.lastFour,
          is_default: c.id === account.defaultCardId ? 1 : 0,
        })),
      });
    }),
  );

  app.post(
    `${base}/user/add-card-token`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const cardId = sim.addCard(account, required(p, 'card_token'));
      return ok({ data: [{ card_id: cardId }] });
    }),
  );

  // The account's card with the id found in the given field, or a 404. It returns the very object
  // held in account.cards, which the delete route relies on when it filters by identity.
  const ownCard = (account: Account, p: Params, name: string) => {
    const id = integer(p, name);
    const card = account.cards.find((c) => c.id === id);
    if (!card) throw new SimError('Cartão não encontrado.', 404);
    return card;
  };

  app.post(
    `${base}/user/delete-cardtoken`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const card = ownCard(account, p, 'card_id');
      account.cards = account.cards.filter((c) => c !== card);
      // Runs after the filter, so the first card left can take over as default. With cards 1, 2
      // and 3 and default 1, deleting 1 makes 2 the default; deleting the last card leaves no
      // default, and deleting another card leaves the default as it was.
      if (account.defaultCardId === card.id) account.defaultCardId = account.cards[0]?.id;
      return ok({ message: 'Cartão removido.' });
    }),
  );

  app.post(
    `${base}/user/card-selection`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // An unknown card throws before the assignment, so the earlier default survives a bad
      // request.
      account.defaultCardId = ownCard(account, p, 'default_card_id').id;
      return ok({ message: 'Cartão padrão atualizado.' });
    }),
  );

  // ---- maps ----

  app.get(
    `${base}/maps/directions/start_lat/:a/start_lng/:b/dest_lat/:c/dest_lng/:d`,
    api(async (req) => {
      // The first pair is the start and the second the destination, latitude before longitude in
      // both.
      const [a, b, c, d] = coordinatesFromPath(req.params as Record<string, string>, ['a', 'b', 'c', 'd']);
      const points = route(point(a, b), point(c, d));
      const meters = pathLength(points);
      return ok({
        data: {
          steps: [
            {
              points: points.map((x) => ({
                lat: x.latitude.toFixed(6),
                lng: x.longitude.toFixed(6),
              })),
            },
          ],
          distance: Math.round(meters),
          duration: Math.round(drivingSeconds(meters)),
        },
      });
    }),
  );

  // An optional point to search around, for geocode and autocomplete, whose field names differ. It
  // is a hint, so bad values are dropped without an error.
  const proximity = (p: Params, latName: string, lngName: string): Point | undefined => {
    const lat = Number(p.values.get(latName) ?? '0');
    const lng = Number(p.values.get(lngName) ?? '0');
    // Missing fields count as 0, so 0,0 means no position was given. A zero in one coordinate
    // alone is still a valid point.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return undefined;
    return point(lat, lng);
  };

  app.post(
    `${base}/maps/geocode`,
    api(async (req) => {
      const p = await params(req);
      const address = required(p, 'address');
      const found = geocode(address, proximity(p, 'prox-latitude', 'prox-longitude'));
      if (!found) throw new SimError('Endereço não encontrado.', 404);
      return ok({ data: found });
    }),
  );

  app.post(
    `${base}/maps/autocomplete`,
    api(async (req) => {
      const p = await params(req);
      // An empty query goes to search as it is, so the app can call this while the field is still
      // blank without getting an error.
      const query = p.values.get('query') ?? '';
      return ok({ data: { predictions: search(query, proximity(p, 'latitude', 'longitude')) } });
    }),
  );
}

/**
 * Compared with the first eight bytes in pictureType; the slice there has to stay as long as this
 * buffer, or equals would be false for every file.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture's real type, read from its bytes: only PNG and JPEG are taken, whatever the name says. */
export function pictureType(data: Buffer): 'image/png' | 'image/jpeg' | undefined {
  // The signature alone is not enough: the first chunk must also be named IHDR. Its name sits at
  // bytes 12 to 15, after the 8 bytes of signature and 4 of chunk length. The length test comes
  // first, so a truncated file falls through to undefined.
  if (
    data.length >= 24 &&
    data.subarray(0, 8).equals(PNG_SIGNATURE) &&
    data.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return 'image/png';
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/** Stores uploaded pictures; refuses anything that is not a real picture. */
export function storedPicture(file: UploadedFile): { name: string; file: UploadedFile } {
  // Nothing is written to disk here: the function checks the bytes and returns a name and a file
  // description for the caller to use. This lets registration call it purely as a check.
  const type = pictureType(file.data);
  if (!type) throw new SimError('A foto deve ser uma imagem PNG ou JPEG.', 422);
  // Sixteen random hex digits, with an extension taken from the detected type. The name sent with
  // the upload plays no part, so it cannot steer where the picture ends up.
  const name = `${randomBytes(8).toString('hex')}.${type === 'image/png' ? 'png' : 'jpg'}`;
  // A copy with the detected type in place of the declared one; the caller's own object is left
  // unchanged.
  return { name, file: { ...file, mimetype: type } };
}
