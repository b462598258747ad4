// Transport of the service's REST API and the error types of the network and location layer.

import { getSettings } from '../config';
import { asObject, DecodeError, isObject, nested, type Json, type JsonObject } from '../models/json';
import type { SessionItem } from '../models/session';
import type { UserItem } from '../models/user';
import { appInfo } from '../platform/app_info';
import { fetchWithin, TimeoutError } from '../platform/network/fetch_within';
import type { TempFile } from '../platform/temp_files';

const UNEXPECTED = 'Erro Inesperado!';

export class ApiServiceException extends Error {
  readonly errorCode?: number;
  /** The refusal as the service sent it, for callers that read more than its text. */
  readonly answer?: JsonObject;
  /** The HTTP status of an answer other than 200. */
  readonly httpStatus?: number;
  /**
   * With a status other than 200, the text of the service's own refusal when the body is one (a
   * proxy's page is not): some refusals mean the same whatever the status.
   */
  readonly serviceMessage?: string;
  constructor(
    message: string,
    errorCode?: number,
    answer?: JsonObject,
    httpStatus?: number,
    serviceMessage?: string,
  ) {
    super(message);
    this.name = 'ApiServiceException';
    this.errorCode = errorCode;
    this.answer = answer;
    this.httpStatus = httpStatus;
    this.serviceMessage = serviceMessage;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * An answer that came but could not be read (cut short, not JSON, not an object): what the service
 * did with the call is unknown.
 */
export class UnreadableAnswerException extends ApiServiceException {
  constructor(httpStatus?: number) {
    super(UNEXPECTED, undefined, undefined, httpStatus);
    this.name = 'UnreadableAnswerException';
  }
}

export class NetworkException extends Error {
  constructor() {
    super('Verifique sua conexão com a internet.');
    this.name = 'NetworkException';
  }
  override toString(): string {
    return this.message;
  }
}

export class LocationException extends Error {
  constructor(message = 'Precisamos obter a sua localização para continuar.') {
    super(message);
    this.name = 'LocationException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A request that never got an answer: no network, connection refused or reset, name not resolved.
 * Only `sendHttp` creates it, so a programming error is never mistaken for a lost connection.
 */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super('Falha de conexão');
    this.name = 'TransportError';
  }
}

// Node's socket error codes (also on the cause of a failed fetch) for a connection that failed.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What browsers and React Native reject a fetch with when no answer came.
const FETCH_FAILURE_TEXTS = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'Network request failed',
]);

/**
 * A failure to reach the server: a `TransportError`, a socket error, or a plain fetch (one not sent
 * through `sendHttp`) that got no answer.
 */
export function isConnectionFailure(error: unknown, depth = 0): boolean {
  if (error instanceof TransportError || error instanceof TimeoutError) return true;
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, errors, cause } = error as { code?: unknown; errors?: unknown; cause?: unknown };
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  // By name: a fetch built into the runtime may throw from another realm.
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'TypeError' && typeof message === 'string' && FETCH_FAILURE_TEXTS.has(message)) return true;
  // Several addresses of one name tried in turn fail together.
  if (Array.isArray(errors) && errors.some((e) => isConnectionFailure(e, depth + 1))) return true;
  return isConnectionFailure(cause, depth + 1);
}

/** Replaces a lost connection by the one text the rider sees; every other error passes unchanged. */
export async function mapErrors<T>(op: Promise<T>): Promise<T> {
  try {
    return await op;
  } catch (e) {
    if (isConnectionFailure(e)) throw new NetworkException();
    throw e;
  }
}

/** A request the fetch refused to build (bad method, body or header) is the caller's fault. */
function isMalformedRequest(href: string, init: RequestInit | undefined): boolean {
  if (typeof Request !== 'function') return false;
  // A streamed body has been read by the failed fetch and cannot be checked again.
  if (typeof ReadableStream === 'function' && init?.body instanceof ReadableStream) return false;
  try {
    new Request(href, init);
    return false;
  } catch {
    return true;
  }
}

/**
 * Sends one HTTP request through the global `fetch` and reads its answer with `read`, both within
 * `limitMs` (the ordinary limit of the settings by default). A fetch that got no answer, or none in
 * time, is a transport failure; a malformed address or request, or an abort the caller asked for,
 * is a plain error; an error of `read` passes as it is. Without `read` the response is returned
 * unread and only its arrival is timed.
 */
export async function sendHttp(url: string | URL, init?: RequestInit): Promise<Response>;
export async function sendHttp<T>(
  url: string | URL,
  init: RequestInit | undefined,
  read: (response: Response) => Promise<T>,
  limitMs?: number,
): Promise<T>;
export async function sendHttp<T>(
  url: string | URL,
  init?: RequestInit,
  read?: (response: Response) => Promise<T>,
  limitMs: number = getSettings().requestTimeoutMs,
): Promise<T | Response> {
  const target = typeof url === 'string' ? new URL(url) : url;
  let answered = false;
  try {
    // The address as text: the one form every fetch, real or stand-in, takes.
    return await fetchWithin<T | Response>(target.href, init, limitMs, (response) => {
      answered = true;
      return read ? read(response) : Promise.resolve(response);
    });
  } catch (e) {
    if (e instanceof TimeoutError) throw new TransportError(e);
    if (answered || e instanceof TransportError) throw e;
    if ((e as { name?: unknown } | null)?.name === 'AbortError') throw e;
    if (isMalformedRequest(target.href, init)) throw e;
    throw new TransportError(e);
  }
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The origin of the web page the app runs in; none on a phone or in Node, which know no CORS. */
function pageOrigin(): string | undefined {
  const g = globalThis as { document?: unknown; location?: { origin?: unknown } };
  const origin = g.location?.origin;
  return g.document !== undefined && typeof origin === 'string' && /^https?:/.test(origin)
    ? origin
    : undefined;
}

/**
 * Whether a call to `url` may carry the idempotency header. A browser asks another origin's leave
 * for it first, and a service that does not list it refuses the whole call: there it goes only when
 * the settings say the service allows it.
 */
export function mayCarryIdempotencyKey(url: URL): boolean {
  const page = pageOrigin();
  return page === undefined || url.origin === page || getSettings().apiAllowsIdempotencyHeader;
}

/**
 * Whether a call that failed so may still have been done by the service: no answer (or none in
 * time), one that could not be read, or a gateway's answer, which can follow work done behind it.
 * Its retry must be the same call under the same idempotency key.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof NetworkException || isConnectionFailure(error)) return true;
  if (error instanceof UnreadableAnswerException || error instanceof DecodeError) return true;
  return error instanceof ApiServiceException && (error.httpStatus === 502 || error.httpStatus === 504);
}

/** The service's refusal text, whatever the HTTP status it came with. */
export function serviceTextOf(error: unknown): string | undefined {
  if (!(error instanceof ApiServiceException)) return undefined;
  return error.httpStatus === undefined ? error.message : error.serviceMessage;
}

type TokenRejectedListener = () => void;
const tokenRejectedListeners = new Set<TokenRejectedListener>();

/**
 * Hears of every call made with the rider's token that the service refused as no longer valid (its
 * code 401, or an HTTP 401): the session has ended and the rider must sign in again.
 */
export function onTokenRejected(listener: TokenRejectedListener): () => void {
  tokenRejectedListeners.add(listener);
  return () => tokenRejectedListeners.delete(listener);
}

const REJECTED_TOKEN = 401;

/** The service refused the rider's token: its code 401 in an answer, or an HTTP 401. */
export function isRejectedToken(error: unknown): boolean {
  return (
    error instanceof ApiServiceException &&
    (error.httpStatus === REJECTED_TOKEN ||
      (error.httpStatus === undefined && error.errorCode === REJECTED_TOKEN))
  );
}

/** Runs an authenticated call; a refusal of its token is told to the listeners, then failed as usual. */
async function watchingToken<T>(carriesToken: boolean, call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    if (carriesToken && isRejectedToken(e)) {
      for (const listener of [...tokenRejectedListeners]) {
        try {
          listener();
        } catch {
          // One listener's fault must not hide the call's own failure.
        }
      }
    }
    throw e;
  }
}

/** A fresh key for one create, save or change; random enough that two never meet. */
export function newIdempotencyKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Hermes has no WebCrypto; the key guards against repeats, it is no secret.
  const part = () => Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${part()}-${part()}-${part()}`;
}

/** A point as the endpoints take it. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A file to upload: a temporary file the app wrote, or the address of one (a picked picture). */
export type UploadFile = TempFile | string;

/** Tells whether an answer object reports success. */
export type SuccessTest = (json: JsonObject) => boolean;

const defaultSuccess: SuccessTest = (json) => json.success === true || json.message === 'success';

const UNKNOWN = 'Erro desconhecido';

/** The text form of a JSON value, as the rider would read it. */
function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return UNKNOWN;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function firstText(list: Json | undefined): string {
  if (Array.isArray(list)) return list.length > 0 ? textOf(list[0]) : UNKNOWN;
  return textOf(list);
}

function codeOf(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The body's text; a connection that drops while it arrives is a lost connection like any other. */
export async function readBody(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (e) {
    throw new TransportError(e);
  }
}

/**
 * What a status other than 200 tells the rider, by kind of failure. The status line's own reason
 * phrase is English, and a proxy's error page says nothing more.
 */
export function httpStatusText(status: number): string {
  if (status >= 500) return 'O servidor está indisponível no momento. Tente novamente em instantes.';
  if (status === 408) return 'O servidor demorou demais para responder. Tente novamente.';
  if (status === 429) return 'Muitas tentativas seguidas. Aguarde um instante e tente novamente.';
  // A 401 signs the rider out (see `onTokenRejected`); a 403 from a gateway says nothing about the account.
  if (status === 401) return 'O servidor recusou o acesso. Entre novamente na sua conta.';
  if (status === 403) return 'O servidor recusou o acesso. Tente novamente mais tarde.';
  if (status === 404 || status === 410) {
    return 'Este serviço não foi encontrado no servidor. Atualize o aplicativo ou tente mais tarde.';
  }
  if (status >= 400) return 'O servidor não aceitou o pedido. Tente novamente.';
  return 'O servidor deu uma resposta inesperada. Tente novamente em instantes.';
}

/** The refusal a JSON answer object stands for, read as the envelope says. */
function refusalOf(json: JsonObject): ApiServiceException {
  const topCode = json.error_code;
  const error = json.error;
  if ('error' in json) {
    if (isObject(error) && 'messages' in error) {
      const code = topCode !== undefined && topCode !== null ? topCode : error.code;
      return new ApiServiceException(firstText(error.messages), codeOf(code), json);
    }
    if ('error_messages' in json) {
      return new ApiServiceException(firstText(json.error_messages), codeOf(topCode), json);
    }
    // A null, false or blank "error" has no text of its own ("false" means nothing to a rider): the
    // message tells more, and the code still says what happened.
    const textless = error === null || error === false || (typeof error === 'string' && error.trim() === '');
    if (!textless) return new ApiServiceException(textOf(error), codeOf(topCode), json);
  }
  const message = json.message;
  return new ApiServiceException(
    message === undefined || message === null ? UNKNOWN : textOf(message),
    'error' in json ? codeOf(topCode) : undefined,
    json,
  );
}

/** The service's envelope of a refusal: an object saying it failed, with something to say. */
function isRefusalEnvelope(json: unknown): json is JsonObject {
  return isObject(json) && (json.success === false || 'error' in json || 'error_messages' in json);
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Turns an answer into its JSON object, or into the error the rider is shown. */
export async function parseJsonResponse(
  response: Response,
  onCheckSuccess: SuccessTest = defaultSuccess,
): Promise<JsonObject> {
  const text = await readBody(response);
  // Whatever the body (JSON or a proxy's page), the status says what kind of failure it is.
  if (response.status !== 200) {
    const json = parseOrUndefined(text);
    const refusal = isRefusalEnvelope(json) ? refusalOf(json) : undefined;
    throw new ApiServiceException(
      httpStatusText(response.status),
      undefined,
      refusal?.answer,
      response.status,
      refusal?.message,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UnreadableAnswerException();
  }
  if (!isObject(json)) throw new UnreadableAnswerException();
  if (onCheckSuccess(json)) return json;
  throw refusalOf(json);
}

function fileName(file: UploadFile): string {
  const path = typeof file === 'string' ? file : file.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mimeTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

type NodeFs = { promises: { readFile(path: string): Promise<Uint8Array> } };

/** The bytes of a file in Node or a browser: local paths through Node's fs, other addresses through fetch. */
async function readBytes(file: UploadFile): Promise<Uint8Array> {
  const uri = typeof file === 'string' ? file : file.uri;
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
    ?.getBuiltinModule;
  const localPath =
    typeof file !== 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(file.path)
      ? file.path
      : uri.startsWith('file://')
        ? decodeURIComponent(new URL(uri).pathname)
        : undefined;
  if (localPath !== undefined && getBuiltin) {
    const fs = getBuiltin('fs') as NodeFs;
    return fs.promises.readFile(localPath);
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Não foi possível ler o arquivo ${fileName(file)}.`);
  return new Uint8Array(await response.arrayBuffer());
}

type FormPart = Blob | { uri: string; name: string; type: string };

/**
 * React Native's FormData streams a file from its uri; elsewhere the bytes are read first, so a file
 * that cannot be read fails the call before anything is sent.
 */
async function filePart(file: UploadFile): Promise<FormPart> {
  const name = fileName(file);
  const type = mimeType(name);
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  if (nav?.product === 'ReactNative') {
    return { uri: typeof file === 'string' ? file : file.uri, name, type };
  }
  const bytes = await readBytes(file);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** The device type the service expects: iOS is told apart, every other platform counts as Android. */
export function deviceType(): 'ios' | 'android' {
  return appInfo().os === 'ios' ? 'ios' : 'android';
}

/**
 * One group of the service's endpoints below "api/v3/<servicePath>". Holds nothing but its segment,
 * so callers create one per call. No headers of its own but the idempotency key, and no retry; every
 * call has the time limit of the settings.
 */
export class BaseService {
  constructor(readonly servicePath: string) {}

  get deviceType(): 'ios' | 'android' {
    return deviceType();
  }

  getUser(session: SessionItem): UserItem | undefined {
    return session.user;
  }

  /** The endpoint's address; with a query, the same address with exactly that query. */
  buildUri(endpoint = '', queryString?: Record<string, string>): URL {
    const url = new URL(`${getSettings().apiBaseUrl}api/v3/${this.servicePath}${endpoint}`);
    if (queryString) url.search = new URLSearchParams(queryString).toString();
    return url;
  }

  // No answer of the API is kept by a cache: most carry the rider's token or what it opens.
  async get(
    endpoint = '',
    queryString?: Record<string, string>,
    onCheckSuccess?: SuccessTest,
  ): Promise<JsonObject> {
    return watchingToken(
      queryString?.token !== undefined,
      sendHttp(this.buildUri(endpoint, queryString), { method: 'GET', cache: 'no-store' }, (response) =>
        parseJsonResponse(response, onCheckSuccess),
      ),
    );
  }

  /**
   * With an idempotency key, a repeat of the same key (a browser re-sending after a dropped
   * connection, or the app retrying an answer it never got) is done once by a service that knows the
   * header; one that does not ignores it.
   */
  async post(
    body: Record<string, string>,
    endpoint = '',
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    const url = this.buildUri(endpoint);
    const keyed = idempotencyKey !== undefined && mayCarryIdempotencyKey(url);
    return watchingToken(
      body.token !== undefined,
      sendHttp(
        url,
        {
          method: 'POST',
          cache: 'no-store',
          body: new URLSearchParams(body),
          headers: keyed ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined,
        },
        (response) => parseJsonResponse(response),
      ),
    );
  }

  async multipartPost(
    fields: Record<string, string>,
    files: Record<string, UploadFile>,
    endpoint = '',
  ): Promise<JsonObject> {
    const url = this.buildUri(endpoint);
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const parts: [string, FormPart, string][] = [];
    for (const [key, file] of Object.entries(files)) parts.push([key, await filePart(file), fileName(file)]);
    for (const [key, part, name] of parts) {
      // React Native's FormData takes the {uri, name, type} object in place of a Blob.
      form.append(key, part as Blob, name);
    }
    return watchingToken(
      fields.token !== undefined,
      sendHttp(
        url,
        { method: 'POST', cache: 'no-store', body: form },
        (response) => parseJsonResponse(response),
        getSettings().uploadTimeoutMs,
      ),
    );
  }
}

/** Raised before sending when an operation needs the signed-in rider and there is none. */
export class NotSignedInException extends Error {
  constructor() {
    super('Entre na sua conta para continuar.');
    this.name = 'NotSignedInException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The signed-in rider's id (decimal text) and API token, as the endpoints take them. */
export function credentialsOf(session: SessionItem): { id: string; token: string } {
  const user = session.user;
  if (user?.id === undefined || user.token === undefined) throw new NotSignedInException();
  return { id: String(user.id), token: user.token };
}

/** The object under `key`; an answer without it cannot be read. */
export function answerObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/** Reads each element of the list under `key`, naming the element at fault. */
export function answerList<T>(json: JsonObject, key: string, read: (value: Json) => T): T[] {
  const list = json[key];
  if (!Array.isArray(list)) throw new DecodeError(key, 'esperada uma lista');
  return list.map((value, i) => nested(`${key}[${i}]`, () => read(value)));
}
