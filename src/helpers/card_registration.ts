// One card per "Salvar", whatever the network does to the answer.
import { numerize } from '../models/formatters';
import type { SessionItem } from '../models/session';
import {
  ApiServiceException,
  credentialsOf,
  isConnectionFailure,
  isUnknownOutcome,
  newIdempotencyKey,
} from '../services/base';
import { createCardToken } from '../services/mercado_pago';
import { UserService } from '../services/user';

export interface CardInput {
  number: string;
  holderName: string;
  expirationMonth: number;
  expirationYear: number;
  cpf: string;
  securityCode: string;
}

function sameCard(a: CardInput, b: CardInput): boolean {
  return (
    numerize(a.number) === numerize(b.number) &&
    a.holderName === b.holderName &&
    a.expirationMonth === b.expirationMonth &&
    a.expirationYear === b.expirationYear &&
    numerize(a.cpf) === numerize(b.cpf) &&
    a.securityCode === b.securityCode
  );
}

/**
 * The saves of one card form. A save whose outcome is unknown may have stored the card, so saving the
 * same card again sends the same provider token under the same idempotency key; a service that
 * refuses the token as used then holds the card, and it is found in the reloaded list.
 */
export class CardRegistration {
  private unanswered: { card: CardInput; cardToken: string; key: string } | undefined;

  /** The stored card's id. */
  async save(session: SessionItem, card: CardInput): Promise<number> {
    // Signed out, the card goes nowhere, not even to the provider.
    credentialsOf(session);
    const held = this.unanswered && sameCard(this.unanswered.card, card) ? this.unanswered : undefined;
    this.unanswered = undefined;
    const cardToken =
      held?.cardToken ??
      (await createCardToken(
        card.number,
        card.holderName,
        card.expirationMonth,
        card.expirationYear,
        card.cpf,
        card.securityCode,
      ));
    const key = held?.key ?? newIdempotencyKey();
    try {
      return await new UserService().addCardToken(session, cardToken, key);
    } catch (e) {
      // A repeat the service answered without the card (refused as used, or unreadable again): the
      // first try may have stored it, and the list says.
      if (held && (e instanceof ApiServiceException || isUnknownOutcome(e)) && !isConnectionFailure(e)) {
        const stored = await new UserService().findCardByToken(session, cardToken).catch(() => undefined);
        if (stored !== undefined) return stored;
      }
      // Lost, cut, unreadable or a gateway's: the card may be stored.
      if (isUnknownOutcome(e)) this.unanswered = { card, cardToken, key };
      throw e;
    }
  }
}
