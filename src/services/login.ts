import { getSettings } from '../config';
import type { JsonObject } from '../models/json';
import { UserItem } from '../models/user';
import { TimeoutError } from '../platform/network/fetch_within';
import { ApiServiceException, BaseService, parseJsonResponse, TransportError } from './base';

/** A social sign-in for an account the service does not know: the rider registers it next. */
export class LoginNotRegisteredException extends Error {
  constructor(
    readonly socialUniqueId: string,
    readonly loginBy: string,
  ) {
    super('Conta não cadastrada.');
    this.name = 'LoginNotRegisteredException';
  }
  override toString(): string {
    return this.message;
  }
}

export const SIGN_IN_INCOMPLETE =
  'Não foi possível entrar: o servidor respondeu sem os dados da sua conta. Tente novamente.';
export const SIGN_UP_INCOMPLETE =
  'Não foi possível concluir o cadastro: o servidor respondeu sem os dados da sua conta. Tente entrar com o seu e-mail e senha.';

/**
 * The account of a sign-in or registration answer. One without a usable id and token would be a
 * signed-in rider whom every call refuses, so it is a failure and nothing gets stored.
 */
export function signedInUser(json: JsonObject, incomplete = SIGN_IN_INCOMPLETE): UserItem {
  const user = UserItem.fromJson(json);
  const id = user.id;
  if (id === undefined || !Number.isSafeInteger(id) || id <= 0 || !user.token?.trim()) {
    throw new ApiServiceException(incomplete);
  }
  return user;
}

export class LoginService extends BaseService {
  constructor(servicePath = 'user/login') {
    super(servicePath);
  }

  async authenticateEmail(email: string, password: string): Promise<UserItem> {
    const json = await this.post({
      email,
      password,
      device_type: this.deviceType,
      login_by: 'manual',
    });
    return signedInUser(json);
  }

  /**
   * Completes an e-mail sign-in the web page sent before the app had started (platform/login_shell):
   * its answer is read as `authenticateEmail` reads its own, within the same time limit.
   */
  async adoptEmailSignIn(
    answer: Promise<Response>,
    limitMs = getSettings().requestTimeoutMs,
  ): Promise<UserItem> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransportError(new TimeoutError(limitMs))), limitMs);
    });
    const read = answer.then(
      (response) => parseJsonResponse(response),
      (e: unknown) => {
        throw new TransportError(e);
      },
    );
    read.catch(() => undefined);
    try {
      return signedInUser(await Promise.race([read, late]));
    } finally {
      clearTimeout(timer);
    }
  }

  /** A Facebook account may share no e-mail: it is sent as the empty text then. */
  authenticateFacebook(socialUniqueId: string, socialEmail?: string | null): Promise<UserItem> {
    return this.authenticateSocial(socialUniqueId, 'facebook', socialEmail ?? '');
  }

  authenticateGoogle(socialUniqueId: string): Promise<UserItem> {
    return this.authenticateSocial(socialUniqueId, 'google');
  }

  private async authenticateSocial(
    socialUniqueId: string,
    loginBy: 'facebook' | 'google',
    socialEmail = '',
  ): Promise<UserItem> {
    let json;
    try {
      json = await this.post({
        social_unique_id: socialUniqueId,
        device_type: this.deviceType,
        login_by: loginBy,
        social_email: socialEmail,
      });
    } catch (e) {
      if (e instanceof ApiServiceException && e.errorCode === 401) {
        throw new LoginNotRegisteredException(socialUniqueId, loginBy);
      }
      throw e;
    }
    return signedInUser(json);
  }
}
