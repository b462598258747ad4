// Help about one past ride: the rider picks what went wrong and reaches the help contacts with a
// message that already says which ride it was, so support need not ask.
import { StyleSheet } from 'react-native';

import { DialogFrame, DialogsHelper, type DialogContext } from './dialogs';
import { supportMessage } from '../helpers/fare_check';
import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestItem } from '../models/request';
import { TplPageRoute, type PageContext } from './page_route';
import { TplText } from './tpl_text';
import { TplTheme } from './theme';

export const RIDE_HELP = 'Ajuda com esta corrida';
export const RIDE_HELP_QUESTION = 'Qual é o problema?';

export type RideHelpTopic = 'charge' | 'lostItem' | 'driver' | 'other';

export const RIDE_HELP_TOPICS: Record<RideHelpTopic, string> = {
  charge: 'Problema com a cobrança',
  lostItem: 'Esqueci um objeto no carro',
  driver: 'Problema com o motorista',
  other: 'Outro assunto',
};

const OPENING: Record<RideHelpTopic, string> = {
  charge: 'Tenho um problema com a cobrança da corrida',
  lostItem: 'Esqueci um objeto no carro na corrida',
  driver: 'Tive um problema com o motorista na corrida',
  other: 'Preciso de ajuda com a corrida',
};

/** The ride as support needs it: id, date, addresses, driver and car, amounts and how it was paid. */
export function rideHelpMessage(
  topic: RideHelpTopic,
  request: RequestItem,
  dateText: string,
  estimate?: FareEstimateItem,
): string {
  const parts = [`Olá! ${OPENING[topic]} ${request.id}${dateText ? `, de ${dateText}` : ''}.`];
  const a = request.addresses;
  if (a) {
    parts.push(
      `Partida: ${a.pickUpAddress.description ?? a.pickUpAddress.mainText}. ` +
        `Destino: ${a.dropOffAddress.description ?? a.dropOffAddress.mainText}.`,
    );
  }
  const d = request.provider;
  if (d && d.fullName.trim()) {
    const car = [d.carModel, d.carNumber ? `placa ${d.carNumber}` : ''].filter(Boolean).join(', ');
    parts.push(`Motorista: ${d.fullName.trim()}${car ? ` (${car})` : ''}.`);
  }
  const bill = request.bill;
  if (bill) {
    const lines: [string, string, boolean][] = [
      ['tarifa base', bill.basePriceFormatted, bill.basePrice > 0],
      ['distância', bill.distanceCostFormatted, bill.distanceCost > 0],
      ['tempo', bill.timeCostFormatted, bill.timeCost > 0],
      ['tarifa mínima', bill.minPriceFormatted, bill.minPriceAdditionalCost > 0],
      ['adicional por cartão', bill.creditCardFeeFormatted, bill.creditCardFee > 0],
      ['bônus de indicação', `- ${bill.referralBonusFormatted}`, bill.referralBonus > 0],
      ['bônus promocional', `- ${bill.promoBonusFormatted}`, bill.promoDiscount > 0],
    ];
    const shown = lines.filter(([, , on]) => on).map(([label, value]) => `${label} ${value}`);
    parts.push(
      `Valor: ${bill.totalFormatted}${shown.length ? ` (${shown.join('; ')})` : ''}, ` +
        `pago com ${bill.paymentMethod.name}.`,
    );
    // A charge question carries the comparison the receipt shows, as its own support message does.
    if (topic === 'charge' && estimate?.requestId === request.id) {
      parts.push(supportMessage(estimate, bill.total, bill.currency).replace(/^Olá! /, ''));
    }
  }
  return parts.join(' ');
}

export function rideHelpSubject(topic: RideHelpTopic, request: RequestItem): string {
  return `Corrida ${request.id}: ${RIDE_HELP_TOPICS[topic]}`;
}

const TOPICS = Object.keys(RIDE_HELP_TOPICS) as RideHelpTopic[];

/** Asks what the problem is; undefined when the rider closes the question. */
export function askRideHelpTopic(context: DialogContext): Promise<RideHelpTopic | undefined> {
  return DialogsHelper.showCustom<RideHelpTopic | undefined>(
    context,
    (close) => (
      <DialogFrame
        title={RIDE_HELP}
        actions={[
          ...TOPICS.map((t) => ({ label: RIDE_HELP_TOPICS[t], onPress: () => close(t) })),
          { label: 'Cancelar', onPress: () => close(undefined) },
        ]}
      >
        <TplText style={[styles.message, { color: TplTheme.lightValues.dialogText }]}>
          {RIDE_HELP_QUESTION}
        </TplText>
      </DialogFrame>
    ),
    undefined,
    RIDE_HELP,
  );
}

/** The whole way: the question, then the help contacts with the message written. */
export async function openRideHelp(
  context: PageContext,
  ride: () => Promise<{ request: RequestItem; dateText: string; estimate?: FareEstimateItem }>,
): Promise<void> {
  const topic = await askRideHelpTopic(context);
  if (topic === undefined) return;
  const { request, dateText, estimate } = await ride();
  await TplPageRoute.push(context, 'help', {
    message: rideHelpMessage(topic, request, dateText, estimate),
    subject: rideHelpSubject(topic, request),
  });
}

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center' },
});
