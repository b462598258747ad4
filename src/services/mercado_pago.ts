/*
 * Exchanges card data for a token at the payment provider and turns refusals into messages in
 * Portuguese. `createCardToken` normalises the card, posts it to the address built from the
 * settings, and parses the reply before judging its status. A provider refusal becomes
 * MercadoPagoException, whose text is looked up by code, while an unreadable reply becomes
 * MercadoPagoReplyError.
 */
import { getSettings } from '../config';
import { numerize } from '../models/formatters';
import { isObject } from '../models/json';
import { readBody, sendHttp } from './base';

const DEFAULT_MESSAGE = 'Ocorreu um erro ao processar o cartão. Por favor, confira os dados informados.';

/**
 * Keys are texts, including the numeric-looking ones, so a code that arrives as a number has to be
 * converted before the lookup.
 */
const MESSAGES: Record<string, string> = {
  '205': 'Número do cartão não pode ser nulo',
  '208': 'Data de expiração inválida',
  '209': 'Data de expiração inválida',
  '212': 'Tipo do documento não pode ser nulo',
  '213': 'Titular do cartão não pode ser nulo',
  '214': 'Documento não pode ser nulo',
  '220': 'O parametro parcelas deve ser selecionado',
  '221': 'Titular do cartão não pode ser nulo',
  '224': 'Código de segurança não pode ser nulo',
  '316': 'Titular do cartão inválido',
  '322': 'Tipo do documento inválido',
  '323': 'Sub tipo inválido',
  '324': 'Documento inválido',
  '325': 'Data de expiração inválida',
  '326': 'Data de expiração inválida',
  E202: 'Número do cartão inválido',
  E203: 'Código de segurança inválido',
  E301: 'Número do cartão inválido',
  E302: 'Código de segurança inválido',
};

/** The payment provider refused to tokenise a card; the message is the one the rider reads. */
export class MercadoPagoException extends Error {
  /**
   * The own-property check keeps a code such as 'toString' from matching a member inherited from
   * Object. With no code or an unlisted one the general message is used, and `errorCode` still
   * holds what was given.
   */
  constructor(readonly errorCode?: string) {
    super(
      (errorCode !== undefined && Object.hasOwn(MESSAGES, errorCode) && MESSAGES[errorCode]) ||
        DEFAULT_MESSAGE,
    );
    this.name = 'MercadoPagoException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The body did not hold a JSON object. */
export class MercadoPagoReplyError extends Error {
  constructor() {
    super('Resposta inválida do processador de pagamentos.');
    this.name = 'MercadoPagoReplyError';
  }
  override toString(): string {
    return this.message;
  }
}

function tokensAddress(): URL {
  const { mercadoPagoApiUrl, mercadoPagoPublicKey } = getSettings();
  const url = new URL(`${mercadoPagoApiUrl.replace(/\/+$/, '')}/v1/card_tokens`);
  url.searchParams.set('public_key', mercadoPagoPublicKey ?? '');
  return url;
}

/**
 * Exchanges the card for a one-time token with the payment provider. The card number and security code
 * go nowhere else.
 */
export async function createCardToken(
  cardNumber: string,
  holderName: string,
  expirationMonth: number,
  expirationYear: number,
  cpf: string,
  securityCode: string,
): Promise<string> {
  // JSON.stringify writes these members in the order listed, and the test compares the resulting
  // text, so keep the order. A year up to 99 gains 2000 (31 becomes 2031). The security code stays
  // a text to preserve leading zeros.
  const body = JSON.stringify({
    cardNumber: numerize(cardNumber),
    expirationMonth,
    expirationYear: expirationYear <= 99 ? expirationYear + 2000 : expirationYear,
    securityCode,
    cardholder: {
      name: holderName.toUpperCase(),
      identification: { type: 'CPF', number: numerize(cpf) },
    },
  });
  // Status and text are returned together because a refusal also carries a JSON body, which is
  // needed below to find its code.
  const { status, text } = await sendHttp(
    tokensAddress(),
    { method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'application/json' }, body },
    async (response) => ({ status: response.status, text: await readBody(response) }),
  );
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new MercadoPagoReplyError();
  }
  if (!isObject(reply)) throw new MercadoPagoReplyError();
  // A null id is excluded because String would turn it into the text 'null' and pass it on as a
  // token.
  if (status === 201 && 'id' in reply && reply.id !== null) return String(reply.id);
  const cause = reply.cause;
  // Just the first cause is reported. A code that is neither text nor number counts as no code and
  // gives the general message.
  if (Array.isArray(cause) && cause.length > 0 && isObject(cause[0])) {
    const code = cause[0].code;
    throw new MercadoPagoException(
      typeof code === 'string' ? code : typeof code === 'number' ? String(code) : undefined,
    );
  }
  throw new MercadoPagoException();
}

export const MercadoPagoHelper = { createCardToken };
