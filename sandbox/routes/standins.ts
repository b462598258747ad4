// Stand-ins for the outside services: card tokeniser, push send endpoint, current weather, reverse
// geocoder, network time, the public pages the app links to, and pictures.

import { createHash, randomBytes } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { displayName, inCity, reverse } from '../city';
import type { UploadedFile } from '../http';
import { validCpf } from '../cpf';
import { STAND_IN_PAGE_CSP, UPLOAD_CSP } from '../security_headers';
import { SharedRateLimiter, type SharedRecords } from '../../relay/src/rate_limit';
import { handleRelay, type RelayDeps } from '../../relay/src/relay';
import { driverPushToken, type Simulation } from '../sim';

/**
 * The two keys the routes compare with what a caller sends: the weather key against the appid
 * parameter, the payment key against public_key. The payment key is also echoed in each token
 * reply.
 */
export interface Secrets {
  weatherApiKey: string;
  paymentPublicKey: string;
}

/** Sandbox-only credentials, checked the way the real services check theirs. */
export function sandboxSecrets(env: NodeJS.ProcessEnv = process.env): Secrets {
  // Hashing a fixed label gives the same keys on every start, so clients set up with them keep
  // working across restarts without any configuration.
  const digest = (label: string) => createHash('sha256').update(`sandbox:${label}`).digest('hex');
  // The first 32 hex digits are cut below into groups of 8, 4, 4, 4 and 12, the shape of a UUID.
  const uuid = digest('payment').slice(0, 32);
  // An environment value wins over the derived one. The fallback uses || and not ??, so a variable
  // set to an empty string counts as unset.
  return {
    weatherApiKey: env.SANDBOX_WEATHER_API_KEY || digest('weather').slice(0, 32),
    paymentPublicKey:
      env.SANDBOX_PAYMENT_PUBLIC_KEY ||
      `SANDBOX-${uuid.slice(0, 8)}-${uuid.slice(8, 12)}-${uuid.slice(12, 16)}-${uuid.slice(16, 20)}-${uuid.slice(20)}`,
  };
}

/**
 * Walks from the last digit leftwards, doubling every second one, and accepts a sum divisible by
 * 10. For "59" the 9 counts as it is and the 5 becomes 10, then 1, which makes 10 and passes. An
 * empty string would sum to 0 and pass too, so checkCard tests the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking 9 off a two-digit product is the same as adding its digits: 7 doubles to 14 and
      // counts as 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Marks a refusal of the card itself. The token route turns it into a 400 with this code as the
 * cause and rethrows everything else, so a programming error is not reported as a bad card.
 */
class CardError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
  }
}

/**
 * What checkCard hands back once every check has passed: the name is trimmed, and the other fields
 * are as the caller sent them.
 */
interface CardData {
  cardNumber: string;
  month: number;
  year: number;
  securityCode: string;
  name: string;
  cpf: string;
}

/** Checks in the order the provider reports them: the first problem found is the cause. */
export function checkCard(body: unknown, now = new Date()): CardData {
  // Anything that is not an object is read as an empty one, so it fails at the first check with
  // 205 instead of throwing a TypeError.
  const o = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const number = o.cardNumber;
  if (number === undefined || number === null || number === '') {
    throw new CardError('205', 'parameter cardNumber can not be null/empty');
  }
  // The number has to be a string of bare digits; a JSON number or one with spaces is refused. The
  // type test comes first because the pattern would turn other values into text, and the length
  // test comes before luhn, which assumes digits.
  if (typeof number !== 'string' || !/^\d{13,19}$/.test(number) || !luhn(number)) {
    throw new CardError('E301', 'invalid parameter cardNumber');
  }
  const month = o.expirationMonth;
  if (month === undefined || month === null) {
    throw new CardError('208', 'parameter expirationMonth can not be null/empty');
  }
  // Number.isInteger also refuses strings, so "12" fails here just as 12.5 and 13 do. The casts
  // after it rest on that.
  if (!Number.isInteger(month) || (month as number) < 1 || (month as number) > 12) {
    throw new CardError('325', 'invalid parameter expirationMonth');
  }
  const year = o.expirationYear;
  if (year === undefined || year === null) {
    throw new CardError('209', 'parameter expirationYear can not be null/empty');
  }
  // Four digits are required: 27 for 2027 is refused here instead of being taken for a long
  // expired year.
  if (!Number.isInteger(year) || (year as number) < 1000 || (year as number) > 9999) {
    throw new CardError('326', 'invalid parameter expirationYear');
  }
  // Both dates become a count of months, so a card stays good through its expiry month. In January
  // 2027 the count is 2027 * 12 + 1 = 24325; a card for 12/2026 gives 24324 and is refused, one
  // for 01/2027 gives 24325 and passes. getMonth() starts at 0, hence the + 1.
  const nowMonth = now.getFullYear() * 12 + now.getMonth() + 1;
  if ((year as number) * 12 + (month as number) < nowMonth) {
    throw new CardError('325', 'invalid parameter expirationMonth');
  }
  // The code must arrive as a string, which keeps leading zeros: "012" is a valid code of three
  // digits.
  const code = o.securityCode;
  if (code === undefined || code === null || code === '') {
    throw new CardError('224', 'parameter securityCode can not be null/empty');
  }
  if (typeof code !== 'string' || !/^\d{3,4}$/.test(code)) {
    throw new CardError('E302', 'invalid parameter securityCode');
  }
  // A missing or non-object cardholder becomes undefined, so the optional reads below lead to 221
  // for the name.
  const holder = (o.cardholder && typeof o.cardholder === 'object' ? o.cardholder : undefined) as
    Record<string, unknown> | undefined;
  const name = holder?.name;
  if (typeof name !== 'string' || name.trim() === '') {
    throw new CardError('221', 'parameter cardholder.name can not be null/empty');
  }
  // Letters of any alphabet pass, along with spaces, points, apostrophes and hyphens, so "José
  // D'Ávila" is accepted and a name with a digit is not.
  if (!/^[\p{L} .'-]+$/u.test(name.trim())) {
    throw new CardError('316', 'invalid parameter cardholder.name');
  }
  // Treated like the cardholder above: an identification that is not an object counts as absent
  // and is reported as a missing type, 212.
  const id = (
    holder?.identification && typeof holder.identification === 'object' ? holder.identification : undefined
  ) as Record<string, unknown> | undefined;
  if (!id || id.type === undefined || id.type === null || id.type === '') {
    throw new CardError('212', 'parameter cardholder.identification.type can not be null/empty');
  }
  // The comparison is exact, so "cpf" in small letters is refused as well.
  if (id.type !== 'CPF') throw new CardError('322', 'invalid parameter cardholder.identification.type');
  if (id.number === undefined || id.number === null || id.number === '') {
    throw new CardError('214', 'parameter cardholder.identification.number can not be null/empty');
  }
  if (typeof id.number !== 'string' || !validCpf(id.number)) {
    throw new CardError('324', 'invalid parameter cardholder.identification.number');
  }
  return {
    cardNumber: number,
    month: month as number,
    year: year as number,
    securityCode: code,
    name: name.trim(),
    cpf: id.number,
  };
}

/**
 * Bodies may reach a handler as text or already parsed; both come out as a value. Text that is not
 * JSON gives undefined instead of throwing, which the token route answers with 400 and the push
 * route replaces with an empty object.
 */
function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * The weather route picks one of these by hour and latitude. It takes the remainder by the list's
 * length, so entries can be added or removed without touching the route.
 */
const WEATHER = [
  { id: 800, main: 'Clear', pt: 'céu limpo', en: 'clear sky', icon: '01d' },
  { id: 801, main: 'Clouds', pt: 'algumas nuvens', en: 'few clouds', icon: '02d' },
  { id: 802, main: 'Clouds', pt: 'nuvens dispersas', en: 'scattered clouds', icon: '03d' },
  { id: 804, main: 'Clouds', pt: 'nublado', en: 'overcast clouds', icon: '04d' },
  { id: 500, main: 'Rain', pt: 'chuva leve', en: 'light rain', icon: '10d' },
];

// A page asked for its dark reading ("?prefers-color-scheme=dark", as the app asks at night) gets it.
function page(title: string, body: string, dark = false): string {
  const colours = dark ? 'color:#eee;background:#121212' : 'color:#222;background:#fff';
  // Title and body go into the markup unescaped, so callers must pass fixed text or values already
  // reduced to harmless characters, as the conversation page does with its digits.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="${dark ? 'dark' : 'light'}"><title>${title}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;${colours}}h1{color:#F05736}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * A function and not a constant, because the colours depend on each request's query.
 */
const TERMS = (dark: boolean) =>
  page(
    'Termos de Uso',
    `<p>Estes termos valem para o uso do aplicativo de passageiros no ambiente de demonstração.</p>
<h2>1. O serviço</h2><p>O aplicativo aproxima passageiros de motoristas parceiros. As corridas deste ambiente são simuladas: nenhum motorista real é chamado e nenhum valor é cobrado.</p>
<h2>2. Cadastro</h2><p>O passageiro informa dados verdadeiros e mantém a sua senha em sigilo.</p>
<h2>3. Pagamentos</h2><p>Os dados de cartão são enviados somente ao processador de pagamentos, que devolve um código de uso único; o serviço nunca recebe o número do cartão.</p>
<h2>4. Privacidade</h2><p>A localização é usada apenas para buscar endereços, calcular rotas e acompanhar a corrida.</p>`,
    dark,
  );

/**
 * The picture depends on nothing but seed and kind, so an id keeps its face across restarts. The
 * seed must be a whole number from 0 up, since it indexes the hues: 10 % 8 = 2 gives hue 140, and
 * seeds 8 apart share a colour.
 */
function avatarSvg(seed: number, kind: 'person' | 'company'): string {
  const hues = [14, 200, 140, 280, 40, 330, 100, 220];
  const hue = hues[seed % hues.length];
  const bg = `hsl(${hue},65%,55%)`;
  if (kind === 'company') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="18" fill="${bg}"/><rect x="24" y="30" width="48" height="46" fill="#fff"/><g fill="${bg}"><rect x="32" y="38" width="10" height="10"/><rect x="54" y="38" width="10" height="10"/><rect x="32" y="56" width="10" height="10"/><rect x="54" y="56" width="10" height="20"/></g><path d="M20 32 L48 16 L76 32 Z" fill="#fff"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="${bg}"/><circle cx="64" cy="50" r="24" fill="#fff"/><path d="M22 120 C26 88 46 78 64 78 C82 78 102 88 106 120 Z" fill="#fff"/></svg>`;
}

/**
 * Meant to run once per app, while it is being set up. The handlers read and change the one sim
 * passed in, and the rate limiter and picture cache created here live as long as the app does.
 */
export function registerStandIns(
  app: FastifyInstance,
  sim: Simulation,
  secrets: Secrets,
  uploads: { get(name: string): UploadedFile | undefined },
): void {
  // ---- card tokeniser ----
  app.post('/mercadopago/v1/card_tokens', async (req, reply) => {
    // The key is checked before the body is looked at, so a caller with a wrong key learns nothing
    // about the card it sent.
    const key = (req.query as Record<string, unknown>).public_key;
    if (key !== secrets.paymentPublicKey) {
      return reply.code(401).send({
        message: 'invalid public_key',
        error: 'unauthorized',
        status: 401,
        cause: [],
      });
    }
    const body = jsonBody(req.body);
    // Arrays need their own test because typeof calls them objects; without it a list would be
    // reported as a missing card number.
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ message: 'invalid body', error: 'bad_request', status: 400, cause: [] });
    }
    let card: CardData;
    try {
      card = checkCard(body);
    } catch (e) {
      if (!(e instanceof CardError)) throw e;
      return reply.code(400).send({
        message: e.description,
        error: 'bad_request',
        status: 400,
        cause: [{ code: e.code, description: e.description }],
      });
    }
    const id = randomBytes(16).toString('hex');
    // One instant serves the stored token and all the dates of the reply, so they cannot disagree.
    const now = new Date();
    // The full card number stays in the simulation with the token; the reply gives out only its
    // first six and last four digits. A token starts out unused.
    sim.tokens.set(id, {
      id,
      lastFour: card.cardNumber.slice(-4),
      firstSix: card.cardNumber.slice(0, 6),
      cardNumber: card.cardNumber,
      createdAt: now.getTime(),
      used: false,
    });
    return reply.code(201).send({
      id,
      public_key: secrets.paymentPublicKey,
      first_six_digits: card.cardNumber.slice(0, 6),
      last_four_digits: card.cardNumber.slice(-4),
      expiration_month: card.month,
      expiration_year: card.year,
      card_number_length: card.cardNumber.length,
      security_code_length: card.securityCode.length,
      cardholder: { name: card.name, identification: { type: 'CPF', number: card.cpf } },
      status: 'active',
      luhn_validation: true,
      live_mode: false,
      date_created: now.toISOString(),
      date_last_updated: now.toISOString(),
      date_due: new Date(now.getTime() + 7 * 86400000).toISOString(),
    });
  });

  // ---- push relay ----
  // The repo's own relay, with the sandbox's accounts, rides and documents in place of the service
  // and the provider: it records what it would send.
  // Kept in the document store, as the deployed relay keeps them in the document database, so a
  // reset starts every rider's allowance afresh. The store's writes are atomic here.
  const records: SharedRecords = {
    // The version travels as text and is handed back unchanged to write(), where it shows whether
    // the record has changed since. No record at all is undefined.
    async read(key) {
      const d = sim.documents.get(`relayLimits/${key}`)?.data;
      return d ? { value: { tokens: Number(d.tokens), at: Number(d.at) }, version: String(d.v) } : undefined;
    },
    // Writes only if the record is still the one the caller read. If two callers both read version
    // "3", the first stores version 4 and the second, still holding "3", gets false. An undefined
    // version means the record must not exist yet; it is then created with version 1.
    async write(key, value, version) {
      const path = `relayLimits/${key}`;
      const d = sim.documents.get(path)?.data;
      // There is no await between this comparison and the set below, so no other request can slip
      // in between them.
      if ((d === undefined ? undefined : String(d.v)) !== version) return false;
      sim.documents.set(path, { ...value, v: Number(d?.v ?? 0) + 1 });
      return true;
    },
  };
  // Created once, outside relayFor: requests share this limiter, while the other dependencies are
  // built anew for each.
  const limiter = new SharedRateLimiter(records, { burst: 10, perMinute: 30 });
  // The sender and request id are held in the closure because send() receives only the message,
  // yet records both beside it.
  const relayFor = (from: number, requestId: string): RelayDeps => ({
    async isRidersRide(userId, token, ride) {
      const account = sim.accounts.find((a) => a.id === userId);
      // The account must exist, its token must match and the ride must belong to it. Rides are
      // looked up by number, so the id is converted first, and an unknown ride fails the last
      // comparison.
      return !!account && account.token === token && sim.rides.get(Number(ride))?.userId === userId;
    },
    async driverToken(ride) {
      const token = sim.documents.get(`messages/${ride}`)?.data.driverToken;
      // An empty or non-text token is reported as no token.
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
    async send(message) {
      // A message is accepted when its token belongs to a simulated driver or to an account.
      // Refused ones are recorded too, with accepted set to false, so the list shows every
      // attempt.
      const accepted =
        sim.drivers.some((d) => driverPushToken(d.id) === message.token) ||
        sim.accounts.some((a) => a.fcmToken === message.token);
      sim.pushes.push({ at: Date.now(), from, requestId, message, accepted });
      return accepted
        ? { ok: true, name: `projects/sandbox/messages/${sim.pushes.length}` }
        : { ok: false, status: 404, reason: 'UNREGISTERED' };
    },
    async addRider(ride, userId, uid) {
      const path = `riders/${ride}`;
      const kept = sim.documents.get(path)?.data.uids;
      // The device is taken out before being appended, so it appears once and moves to the newest
      // place: a, b, c with a again becomes b, c, a. With 20 kept, a new device pushes out the
      // first.
      const uids = Array.isArray(kept) ? kept.filter((u) => u !== uid) : [];
      // The rider's latest devices; an old one past these writes as a stranger would.
      sim.documents.set(path, { userId, uids: [...uids, uid].slice(-20) });
    },
    limiter,
  });
  app.post('/push/relay', async (req, reply) => {
    // The relay is given text, so a body that was already parsed is serialised again, and a
    // missing one becomes "null".
    const raw = typeof req.body === 'string' ? req.body : JSON.stringify(req.body ?? null);
    // Only recorded once the relay has checked them.
    const claimed = (jsonBody(raw) ?? {}) as { userId?: unknown; requestId?: unknown };
    // The relay gets the raw text and does its own reading of it. The claimed values serve only
    // the push record, so it does no harm here that a missing user id turns into NaN.
    const out = await handleRelay(relayFor(Number(claimed.userId), String(claimed.requestId)), {
      method: 'POST',
      body: raw,
    });
    return reply.code(out.status).headers(out.headers).send(out.body);
  });

  // ---- current weather ----
  app.get('/weather/data/2.5/weather', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.appid !== secrets.weatherApiKey) {
      return reply.code(401).send({ cod: 401, message: 'Invalid API key.' });
    }
    if (q.lat === undefined || q.lon === undefined) {
      return reply.code(400).send({ cod: '400', message: 'Nothing to geocode' });
    }
    const lat = Number(q.lat);
    const lon = Number(q.lon);
    // Number('') is 0, so without the test for empty text a blank latitude would pass as the
    // equator. The longitude check does the same.
    if (q.lat === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      return reply.code(400).send({ cod: '400', message: 'wrong latitude' });
    }
    if (q.lon === '' || !Number.isFinite(lon) || lon < -180 || lon > 180) {
      return reply.code(400).send({ cod: '400', message: 'wrong longitude' });
    }
    const hour = new Date().getUTCHours();
    // The sky changes each hour and differs between places, yet is the same for repeated calls. At
    // latitude -23.55 and 12:00 UTC it is (12 + 2355) % 5 = 2, scattered clouds; an hour later it
    // is overcast. Math.abs keeps the index from going negative.
    const w = WEATHER[(hour + Math.round(Math.abs(lat * 100))) % WEATHER.length];
    // A daily wave between 12 and 26 degrees: 19 at 9:00 UTC, warmest at 15:00 UTC, which is noon
    // at the offset of -10800 seconds given below, and coldest at 3:00 UTC.
    const celsius = 19 + 7 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
    // The reply is in kelvin, rounded to two decimals: 26 degrees become 299.15.
    const kelvin = Math.round((celsius + 273.15) * 100) / 100;
    const portuguese = (q.lang ?? '').toLowerCase().startsWith('pt');
    return {
      coord: { lon, lat },
      weather: [{ id: w.id, main: w.main, description: portuguese ? w.pt : w.en, icon: w.icon }],
      base: 'stations',
      main: {
        temp: kelvin,
        feels_like: kelvin,
        temp_min: kelvin - 1,
        temp_max: kelvin + 1,
        pressure: 1016,
        humidity: 72,
      },
      visibility: 10000,
      wind: { speed: 2.6, deg: 140 },
      dt: Math.floor(Date.now() / 1000),
      timezone: -10800,
      name: inCity({ latitude: lat, longitude: lon }) ? 'São Paulo' : '',
      cod: 200,
    };
  });

  // ---- reverse geocoder ----
  app.get('/nominatim/reverse', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    // Latitude is checked first, so it is the one named when both are bad. Empty text is tested
    // apart because Number('') is 0.
    for (const name of ['lat', 'lon'] as const) {
      if (q[name] === undefined || q[name] === '' || !Number.isFinite(Number(q[name]))) {
        return reply
          .code(400)
          .send({ error: { code: 400, message: `Parameter '${name}' missing or invalid.` } });
      }
    }
    const found = reverse({ latitude: Number(q.lat), longitude: Number(q.lon) });
    // A point with no address is still a 200; clients have to look for the error field, not at the
    // status.
    if (!found) return { error: 'Unable to geocode' };
    const { place } = found;
    // The id comes from the description, so the same place gets the same id on each call. Math.abs
    // is there because the hash can be negative.
    return {
      place_id: Math.abs(hashCode(found.description)),
      licence: 'Dados de demonstração do sandbox',
      osm_type: 'way',
      lat: String(place.latitude),
      lon: String(place.longitude),
      display_name: displayName(place),
      address: {
        ...(place.number ? { house_number: place.number } : {}),
        road: place.street,
        suburb: place.district,
        city: 'São Paulo',
        state: 'São Paulo',
        'ISO3166-2-lvl4': 'BR-SP',
        country: 'Brasil',
        country_code: 'br',
      },
    };
  });

  // ---- network time ----
  app.get('/time', async () => {
    const now = Date.now();
    // Moves the clock back three hours and then swaps the Z for the matching offset, so the text
    // names the same instant: 12:00Z becomes 09:00-03:00.
    const local = new Date(now - 3 * 3600000).toISOString().replace('Z', '-03:00');
    return {
      epochMillis: now,
      unixtime: Math.floor(now / 1000),
      utc_datetime: new Date(now).toISOString(),
      datetime: local,
      timezone: 'America/Sao_Paulo',
    };
  });

  // ---- public pages ----
  const sendPage = (reply: FastifyReply, content: string) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', STAND_IN_PAGE_CSP).send(content);
  // Takes a finished page, built once at registration and sent unchanged to each caller.
  const html = (content: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, content);
  app.get('/legal/terms-of-use/', async (req: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, TERMS((req.query as Record<string, unknown>)['prefers-color-scheme'] === 'dark')),
  );
  app.get('/store/', html(page('Corrida na loja de aplicativos', '<p>Página de demonstração da loja.</p>')));
  app.get(
    '/saude/',
    html(page('Saúde pública', '<p>Informações de saúde pública (página de demonstração).</p>')),
  );
  app.get('/whatsapp/*', async (req, reply) => {
    // Keeping digits alone both tidies the number and makes it fit to be placed in the markup.
    // With none left, the page says that no number was given.
    const phone = String((req.query as Record<string, unknown>).phone ?? '').replace(/\D/g, '');
    return sendPage(
      reply,
      page('Conversa', phone ? `<p>Abrindo conversa com +${phone}.</p>` : '<p>Número não informado.</p>'),
    );
  });

  // ---- pictures ----
  const rendered = new RenderedPictures();
  // The SVG is passed as a function so that drawing and rendering happen only when the key is not
  // cached. Keys carry a user or driver prefix, since both kinds can have the same id.
  const png = (key: string, svg: () => string) => rendered.get(key, () => new Resvg(svg()).render().asPng());
  const sendPng = (reply: FastifyReply, data: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(data);

  app.get('/media/users/:file', async (req, reply) => {
    // Only a plain run of digits before .png is a picture name; the digits become both the cache
    // key and the seed.
    const m = /^(\d+)\.png$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: 'not found' });
    // The shift by 3 gives a user a different colour from the driver with the same id: user 7 gets
    // hue 140, driver 7 gets 220.
    return sendPng(
      reply,
      png(`user-${m[1]}`, () => avatarSvg(Number(m[1]) + 3, 'person')),
    );
  });
  app.get('/media/drivers/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: 'not found' });
    return sendPng(
      reply,
      png(`driver-${m[1]}`, () => avatarSvg(Number(m[1]), 'person')),
    );
  });
  app.get('/media/company.png', async (_req, reply) =>
    sendPng(
      reply,
      png('company', () => avatarSvg(5, 'company')),
    ),
  );
  app.get('/media/uploads/:name', async (req, reply) => {
    // The name is looked up among the stored uploads and is not used as a file path.
    const file = uploads.get((req.params as { name: string }).name);
    if (!file) return reply.code(404).send({ error: 'not found' });
    // Stored only once its bytes proved it a picture; served so that nothing can run it as a page.
    return reply
      .type(file.mimetype)
      .header('Content-Security-Policy', UPLOAD_CSP)
      .header('Content-Disposition', 'inline')
      .send(file.data);
  });
}

/** Rendered avatars kept at once (a few kB each). */
export const MAX_RENDERED_PICTURES = 256;

/** Any id has a picture, so the rendered ones are kept within a bound, the oldest dropped first. */
export class RenderedPictures {
  /**
   * A Map lists its keys in the order they were added, and that order is what makes the first key
   * the oldest.
   */
  private readonly kept = new Map<string, Buffer>();

  constructor(private readonly max = MAX_RENDERED_PICTURES) {}

  /**
   * If render throws, nothing is stored and the next call tries again.
   */
  get(key: string, render: () => Buffer): Buffer {
    let data = this.kept.get(key);
    if (!data) {
      data = render();
      this.kept.set(key, data);
      // Each miss adds one entry, so removing one is enough to hold the bound. A hit does not
      // renew an entry: with a bound of 2, after a, b and another read of a, adding c still drops
      // a.
      if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string);
    }
    return data;
  }

  get size(): number {
    return this.kept.size;
  }
}

/**
 * Filled by the first call of faviconPng and kept for the life of the process.
 */
let favicon: Buffer | undefined;

/** The tab icon, for web builds that bring none. */
export function faviconPng(): Buffer {
  favicon ??= new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="15" fill="#F05736"/><circle cx="16" cy="13" r="5" fill="#fff"/><path d="M16 29 L9 16 H23 Z" fill="#fff"/></svg>',
  )
    .render()
    .asPng();
  return favicon;
}

/**
 * The | 0 wraps each step to a signed 32-bit number, so long texts cannot grow it without limit.
 * "ab" gives 97 * 31 + 98 = 3105, and empty text gives 0.
 */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}
