/*
 * Turns the rider's account actions into calls on the user service and its answers into models.
 * Session-based methods take an id and token from `credentialsOf`, send them with string-valued
 * fields through the helpers inherited from `BaseService`, then decode the JSON with a model's
 * `fromJson` or a small reader below. Sign-up and profile edits first normalise two calling styles
 * into one fields object and go out as multipart forms. Card storage runs in two steps: the card
 * is exchanged for a token, and that token is posted. The class itself declares no fields, so each
 * call depends on the arguments it gets.
 */
import type { AddressItem } from '../models/address';
import { CostCenter } from '../models/costCenter';
import { numerize } from '../models/formatters';
import { asObject, DecodeError, optBool, optInt, optString, reqInt, type Json } from '../models/json';
import { PaymentMethodCardItem, PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem } from '../models/request';
import type { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import {
  answerList,
  answerObject,
  ApiServiceException,
  BaseService,
  type LatLng,
  credentialsOf,
  isRejectedToken,
  type UploadFile,
} from './base';
import { SIGN_UP_INCOMPLETE, signedInUser } from './login';
import { createCardToken } from './mercado_pago';

/**
 * Null and undefined are treated alike in the optional fields. Without `loginBy` the form says
 * 'manual'; without `password` or `socialUniqueId` the form has no such key at all.
 */
export interface SignUpFields {
  cpf: string;
  email: string;
  firstName: string;
  lastName: string;
  registerLatitude?: number | null;
  registerLongitude?: number | null;
  loginBy?: string | null;
  password?: string | null;
  phone: string;
  picture?: UploadFile | null;
  socialUniqueId?: string | null;
}

export interface ProfileFields {
  cpf: string;
  email: string;
  firstName: string;
  lastName: string;
  newPassword?: string | null;
  oldPassword?: string | null;
  phone: string;
  picture?: UploadFile | null;
}

/**
 * The order here is the contract for positional callers and must match the destructuring in
 * `signUpFields`. Several neighbours are plain strings, so swapping two of them would still
 * compile. The middle entries spell out `undefined` instead of using `?` because the required
 * `phone` follows them, and a tuple can't have a required element after an optional one.
 */
type SignUpArgs = [
  cpf: string,
  email: string,
  firstName: string,
  lastName: string,
  registerLatitude: number | null | undefined,
  registerLongitude: number | null | undefined,
  loginBy: string | null | undefined,
  password: string | null | undefined,
  phone: string,
  picture?: UploadFile | null,
  socialUniqueId?: string | null,
];

/**
 * Same rule as `SignUpArgs`: the order must match the destructuring in `profileFields`. Note that
 * the new password comes before the old one.
 */
type ProfileArgs = [
  cpf: string,
  email: string,
  firstName: string,
  lastName: string,
  newPassword: string | null | undefined,
  oldPassword: string | null | undefined,
  phone: string,
  picture?: UploadFile | null,
];

function signUpFields(args: [SignUpFields] | SignUpArgs): SignUpFields {
  // The first positional argument is `cpf`, a string, while the named form passes an object, so
  // the type of the first element tells the two styles apart. A new first parameter that is not a
  // string would break this test.
  if (typeof args[0] !== 'string') return args[0];
  // The check above narrows only the element, not the whole tuple, hence the cast.
  const [
    cpf,
    email,
    firstName,
    lastName,
    registerLatitude,
    registerLongitude,
    loginBy,
    password,
    phone,
    picture,
    socialUniqueId,
  ] = args as SignUpArgs;
  return {
    cpf,
    email,
    firstName,
    lastName,
    registerLatitude,
    registerLongitude,
    loginBy,
    password,
    phone,
    picture,
    socialUniqueId,
  };
}

function profileFields(args: [ProfileFields] | ProfileArgs): ProfileFields {
  // Told apart as in `signUpFields`: an object is returned as it is, a string starts the
  // positional list.
  if (typeof args[0] !== 'string') return args[0];
  const [cpf, email, firstName, lastName, newPassword, oldPassword, phone, picture] = args as ProfileArgs;
  return { cpf, email, firstName, lastName, newPassword, oldPassword, phone, picture };
}

/**
 * Builds the file part of a multipart form. No picture gives an empty record rather than a
 * `picture` key holding null.
 */
function pictureOf(picture: UploadFile | null | undefined): Record<string, UploadFile> {
  return picture == null ? {} : { picture };
}

/** The rider has no stored card. */
const NO_CARDS = 708;

function readCard(value: Json): PaymentMethodCardItem {
  const json = asObject(value);
  // Never kept, but a wrong type means the answer is not what we expect.
  optString(json, 'card_token');
  // The id is required, while the last digits may be missing without failing the card.
  return new PaymentMethodCardItem({ cardId: reqInt(json, 'id'), lastDigits: optString(json, 'last_four') });
}

/**
 * Turns one entry of the reasons list into text. A string is returned unchanged, even when empty;
 * any other value becomes its JSON text, so 12 gives "12". Missing or null throws instead of
 * yielding a blank reason.
 */
function readRideReason(value: Json): string {
  const description = asObject(value).description;
  if (description === undefined || description === null) throw new DecodeError('description', 'ausente');
  return typeof description === 'string' ? description : JSON.stringify(description);
}

/**
 * Form values are strings, so id 42 becomes "42". The check keeps the text "undefined" from being
 * sent as a card id; the callers build their form with this, so a throw here comes before the
 * request.
 */
function cardIdOf(card: PaymentMethodCardItem): string {
  if (card.cardId === undefined) throw new TypeError('O cartão não tem identificador.');
  return String(card.cardId);
}

/** The rider's account, cards, ride status and the lists the ride flow needs. */
export class UserService extends BaseService {
  constructor(servicePath = 'user') {
    super(servicePath);
  }

  /** Takes the fields by name, or positionally in the order the form lists them. */
  async signUp(...args: [SignUpFields] | SignUpArgs): Promise<UserItem> {
    const fields = signUpFields(args);
    const form: Record<string, string> = {
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
    };
    // Added only when present, so that a sign-up without a password sends no `password` key
    // instead of an empty one.
    if (fields.password != null) form.password = fields.password;
    if (fields.socialUniqueId != null) form.social_unique_id = fields.socialUniqueId;
    // Compared with null rather than tested for truth below, so a coordinate of 0 is sent as "0"
    // and only a missing one as an empty string.
    Object.assign(form, {
      cpf: numerize(fields.cpf),
      phone: fields.phone,
      device_type: this.deviceType,
      state: '',
      country: 'BR',
      login_by: fields.loginBy ?? 'manual',
      register_latitude: fields.registerLatitude == null ? '' : String(fields.registerLatitude),
      register_longitude: fields.registerLongitude == null ? '' : String(fields.registerLongitude),
    });
    return signedInUser(
      await this.multipartPost(form, pictureOf(fields.picture), '/register'),
      SIGN_UP_INCOMPLETE,
    );
  }

  /** Takes the fields by name, or positionally in the order the form lists them. */
  async updateProfile(session: SessionItem, ...args: [ProfileFields] | ProfileArgs): Promise<UserItem> {
    const { id, token } = credentialsOf(session);
    const fields = profileFields(args);
    const form: Record<string, string> = {
      id,
      token,
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      phone: fields.phone,
      country: 'BR',
    };
    // The password changes only as a pair. With just one of the two given, neither is sent and the
    // other profile fields still go out.
    if (fields.oldPassword != null && fields.newPassword != null) {
      form.old_password = fields.oldPassword;
      form.new_password = fields.newPassword;
    }
    // The same number that `signUp` sends as `cpf` travels under the key `document` here.
    form.document = numerize(fields.cpf);
    return UserItem.fromJson(await this.multipartPost(form, pictureOf(fields.picture), '/update'));
  }

  /** False only when the service rejects the token; being offline does not sign the rider out. */
  async checkToken(session: SessionItem): Promise<boolean> {
    try {
      // Used purely as an authenticated request; the corporate account it returns is ignored. The
      // `await` matters: without it a failure would escape the `catch` below.
      await this.getBusinessPayment(session);
      return true;
    } catch (e) {
      return !isRejectedToken(e);
    }
  }

  async setDeviceToken(user: UserItem, fcmToken: string): Promise<void> {
    // This method takes a user rather than a session, so it checks the credentials itself.
    // Comparing with undefined lets an id of 0 through.
    if (user.id === undefined || user.token === undefined) throw new TypeError('Usuário sem credenciais.');
    await this.post(
      { id: String(user.id), token: user.token, fcm_token: fcmToken, device_type: this.deviceType },
      '/set-device-token',
    );
  }

  async getRequestStatusById(session: SessionItem, requestId: number): Promise<RequestItem> {
    const { id, token } = credentialsOf(session);
    const json = await this.get('/status-request', { id, token, request_id: String(requestId) });
    return RequestItem.fromJson(json);
  }

  async setRequestDestination(
    session: SessionItem,
    request: RequestItem,
    address: AddressItem,
    idempotencyKey?: string,
  ): Promise<void> {
    const { id, token } = credentialsOf(session);
    const point = address.coordinates;
    // Checked before the request, so a destination without coordinates never reaches the service.
    // A missing description is tolerated and sent as an empty string.
    if (point === undefined) throw new TypeError('O destino não tem coordenadas.');
    await this.post(
      {
        id,
        token,
        request_id: String(request.id),
        dest_lat: String(point.latitude),
        dest_long: String(point.longitude),
        dest_address: address.description ?? '',
      },
      '/set-destination',
      { idempotencyKey },
    );
  }

  /** Signed out, there is no one to ask for: no drivers and no call. */
  async getProvidersForLocation(session: SessionItem, position: LatLng): Promise<ProviderItem[]> {
    if (session.user === undefined) return [];
    const { id, token } = credentialsOf(session);
    const json = await this.post(
      // The API's own spelling: "usr_lat" beside "user_long".
      { id, token, usr_lat: String(position.latitude), user_long: String(position.longitude) },
      '/providers',
    );
    return answerList(json, 'provider_list', ProviderItem.fromJson);
  }

  async rateProvider(
    session: SessionItem,
    comment: string,
    rating: number,
    request: RequestItem,
  ): Promise<void> {
    const { id, token } = credentialsOf(session);
    await this.post(
      { id, token, rating: String(Math.trunc(rating)), comment, request_id: String(request.id) },
      '/set-rating',
    );
  }

  async getHistory(session: SessionItem): Promise<RequestItem[]> {
    const { id, token } = credentialsOf(session);
    const json = await this.get('/completed-requests', { id, token });
    // History entries have their own reader, separate from the `fromJson` used for a ride's
    // status.
    return answerList(json, 'requests', RequestItem.fromHistoryJson);
  }

  async getRideReasons(session: SessionItem): Promise<string[]> {
    const { id, token } = credentialsOf(session);
    // This endpoint takes the rider's id as `user_id`, not `id`; `/cost-centers` and
    // `/has-company` do too. The list sits one level down, inside `data`.
    const json = await this.get('/ride-reasons', { user_id: id, token });
    return answerList(answerObject(json, 'data'), 'ride_reasons', readRideReason);
  }

  async getCostCenters(session: SessionItem): Promise<CostCenter[]> {
    const { id, token } = credentialsOf(session);
    const json = await this.get('/cost-centers', { user_id: id, token });
    return answerList(answerObject(json, 'data'), 'cost_centers', CostCenter.fromJson);
  }

  async getCards(session: SessionItem): Promise<PaymentMethodCardItem[]> {
    const { id, token } = credentialsOf(session);
    let json;
    try {
      json = await this.get('/cards', { id, token });
    } catch (e) {
      // Having no cards arrives as an error with code 708, which becomes an empty list. Other
      // failures are rethrown, so a caller can't mistake a failed request for a rider without
      // cards.
      if (e instanceof ApiServiceException && e.errorCode === NO_CARDS) return [];
      throw e;
    }
    return answerList(json, 'payments', readCard);
  }

  /** The id of the stored card made from the provider's `cardToken`, if the service holds one. */
  async findCardByToken(session: SessionItem, cardToken: string): Promise<number | undefined> {
    const { id, token } = credentialsOf(session);
    let json;
    try {
      json = await this.get('/cards', { id, token });
    } catch (e) {
      if (e instanceof ApiServiceException && e.errorCode === NO_CARDS) return undefined;
      throw e;
    }
    // Keeps the raw objects because `readCard` drops `card_token`, the field compared here.
    const cards = answerList(json, 'payments', (card) => asObject(card));
    const found = cards.find((card) => optString(card, 'card_token') === cardToken);
    // Undefined covers both no match and a matching card without an id. If several cards share the
    // token, the first one wins.
    return found === undefined ? undefined : optInt(found, 'id');
  }

  /** Only the provider's one-time token reaches the service; the card itself never does. */
  async addCard(
    session: SessionItem,
    cardNumber: string,
    holderName: string,
    expirationMonth: number,
    expirationYear: number,
    cpf: string,
    securityCode: string,
  ): Promise<number> {
    // Signed out, the card goes nowhere, not even to the provider.
    credentialsOf(session);
    const cardToken = await createCardToken(
      cardNumber,
      holderName,
      expirationMonth,
      expirationYear,
      cpf,
      securityCode,
    );
    // Reached only once the provider has issued a token; if that step fails, nothing is posted to
    // the service.
    return this.addCardToken(session, cardToken);
  }

  /** Stores the card behind a provider's token; the same `idempotencyKey` on a repeat stores it once. */
  async addCardToken(session: SessionItem, cardToken: string, idempotencyKey?: string): Promise<number> {
    const { id, token } = credentialsOf(session);
    const json = await this.post({ id, token, card_token: cardToken }, '/add-card-token', { idempotencyKey });
    const cards = answerList(json, 'data', (card) => asObject(card));
    // The new card is read from the first entry of `data`, so an empty list counts as a malformed
    // answer, not as success without an id.
    if (cards.length === 0) throw new DecodeError('data', 'a lista está vazia');
    // The id is called `card_id` in this answer, but `id` in the `/cards` list.
    const cardId = optInt(cards[0], 'card_id');
    if (cardId === undefined) throw new DecodeError('data[0].card_id', 'ausente');
    return cardId;
  }

  /** Only a stored card can be deleted; any other method completes without a call. */
  async deleteCard(session: SessionItem, paymentMethod: PaymentMethodItem): Promise<void> {
    if (!(paymentMethod instanceof PaymentMethodCardItem)) return;
    const { id, token } = credentialsOf(session);
    await this.post({ id, token, card_id: cardIdOf(paymentMethod) }, '/delete-cardtoken');
  }

  async setDefaultCard(session: SessionItem, card: PaymentMethodItem): Promise<void> {
    // Unlike `deleteCard`, which quietly ignores other payment methods, this throws, so the caller
    // learns that no default was set.
    if (!(card instanceof PaymentMethodCardItem)) {
      throw new TypeError('Somente um cartão pode ser o cartão padrão.');
    }
    const { id, token } = credentialsOf(session);
    await this.post({ id, token, default_card_id: cardIdOf(card) }, '/card-selection');
  }

  /** The rider's corporate account, or undefined when there is none. */
  async getBusinessPayment(session: SessionItem): Promise<PaymentMethodItem | undefined> {
    const { id, token } = credentialsOf(session);
    const json = await this.post({ user_id: id, token }, '/has-company');
    const data = answerObject(json, 'data');
    // Only a literal `true` counts; a missing flag, 1 or "true" all mean no corporate account.
    if (data.has_business !== true) return undefined;
    return PaymentMethodItem.corporate({
      projectName: optString(data, 'project_name'),
      projectIcon: optString(data, 'project_icon'),
      needsRideReason: true,
      hasCostCenterSelectable: optBool(data, 'has_cost_center_selectable'),
    });
  }
}
