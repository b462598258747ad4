// Receipts for expense reports: one ride as a PDF, a month of rides as a CSV a spreadsheet opens and as
// one PDF. What the service does not send (category, reason, cost centre) comes from what this device
// kept when the ride was confirmed.
import { APP_LOCALE, formatMoney } from '../models/formatters';
import type { FareEstimateItem } from '../models/fare_estimate';
import { PaymentType } from '../models/payment_method';
import type { RequestItem } from '../models/request';
import type { RequestBillItem } from '../models/request_bill';
import type { ReportDocument, ReportSection } from '../platform/file_export';

export const DOWNLOAD_RECEIPT = 'Baixar recibo (PDF)';
export const SHARE_RECEIPT = 'Compartilhar recibo (PDF)';

/** What the receipt knows of a ride beyond the service's record. */
export interface RideExtras {
  dateText: string;
  estimate?: FareEstimateItem;
}

let amountFormat: Intl.NumberFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;
let monthFormat: Intl.DateTimeFormat | undefined;

/** "1234,50": a number a spreadsheet in Portuguese reads, without the currency sign. */
function amount(value: number): string {
  amountFormat ??= new Intl.NumberFormat(APP_LOCALE, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  });
  return amountFormat.format(value);
}

/** "03/01/2027 14:05". */
export function csvDate(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  dayFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return dayFormat.format(date).replace(',', '');
}

/** The month of a ride on the device's calendar, as "2027-01". */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "janeiro de 2027". */
export function monthLabel(key: string): string {
  const [year, month] = key.split('-').map(Number);
  // The kept formatter holds the zone it was made in: a label read in UTC stays the month when the
  // device's zone changes meanwhile (local midnight of the 1st would then fall in the month before).
  monthFormat ??= new Intl.DateTimeFormat(APP_LOCALE, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  return monthFormat.format(new Date(Date.UTC(year, month - 1, 15)));
}

/** The months that have rides, newest first. */
export function monthsOf(rides: readonly RequestItem[]): string[] {
  const keys = new Set<string>();
  for (const r of rides) if (r.date && !Number.isNaN(r.date.getTime())) keys.add(monthKey(r.date));
  return [...keys].sort().reverse();
}

export function ridesOfMonth(rides: readonly RequestItem[], key: string): RequestItem[] {
  return rides
    .filter((r) => r.date && !Number.isNaN(r.date.getTime()) && monthKey(r.date) === key)
    .sort((a, b) => a.date!.getTime() - b.date!.getTime());
}

function place(a: RequestItem['addresses'], which: 'pickUpAddress' | 'dropOffAddress'): string {
  const address = a?.[which];
  return address?.description ?? address?.mainText ?? '';
}

function category(e: FareEstimateItem | undefined): string {
  if (!e) return '';
  return [e.categoryName, e.subcategoryName].filter(Boolean).join(' ');
}

function company(request: RequestItem): string {
  const method = request.bill?.paymentMethod;
  return method?.type === PaymentType.corporate ? method.name : '';
}

/** The bill's lines that apply, as the receipt shows them, the discounts as negative amounts. */
export function billLines(bill: RequestBillItem): [label: string, value: string][] {
  const lines: [string, string, boolean][] = [
    ['Tarifa base', bill.basePriceFormatted, bill.basePrice > 0],
    ['Custo da distância', bill.distanceCostFormatted, bill.distanceCost > 0],
    ['Custo do tempo', bill.timeCostFormatted, bill.timeCost > 0],
    ['Bônus de indicação', `- ${bill.referralBonusFormatted}`, bill.referralBonus > 0],
    ['Tarifa mínima', bill.minPriceFormatted, bill.minPriceAdditionalCost > 0],
    ['Adicional por cartão de crédito', bill.creditCardFeeFormatted, bill.creditCardFee > 0],
    ['Bônus promocional', `- ${bill.promoBonusFormatted}`, bill.promoDiscount > 0],
  ];
  return lines.filter(([, , shown]) => shown).map(([label, value]) => [label, value]);
}

function moneyRows(request: RequestItem): [string, string][] {
  const bill = request.bill;
  if (!bill) return [];
  return [...billLines(bill), ['Total', bill.totalFormatted]];
}

function paymentRows(request: RequestItem, estimate: FareEstimateItem | undefined): [string, string][] {
  const rows: [string, string][] = [];
  const add = (label: string, value: string | undefined) => value && rows.push([label, value]);
  add('Categoria', category(estimate));
  add('Forma de pagamento', request.bill?.paymentMethod.name);
  add('Empresa', company(request));
  add('Motivo', estimate?.rideReason);
  add('Centro de custo', estimate?.costCenterName);
  return rows;
}

function kept(request: RequestItem, estimate: FareEstimateItem | undefined) {
  return estimate?.requestId === request.id ? estimate : undefined;
}

export function receiptDocument(request: RequestItem, { dateText, estimate }: RideExtras): ReportDocument {
  const e = kept(request, estimate);
  const sections: ReportSection[] = [
    {
      heading: 'Trajeto',
      rows: [
        ['Partida', place(request.addresses, 'pickUpAddress')],
        ['Destino', place(request.addresses, 'dropOffAddress')],
      ],
    },
  ];
  const driver = request.provider;
  if (driver && driver.fullName.trim()) {
    const car = [driver.carModel, driver.carNumber ? `placa ${driver.carNumber}` : ''].filter(Boolean);
    sections.push({
      heading: 'Motorista',
      rows: [['Nome', driver.fullName.trim()], ...(car.length ? [['Veículo', car.join(', ')] as const] : [])],
    });
  }
  sections.push({ heading: 'Valores', rows: moneyRows(request) });
  sections.push({
    heading: 'Pagamento',
    rows: [...paymentRows(request, e), ['Identificador', String(request.id)]],
  });
  return {
    title: `Recibo da corrida ${request.id}`,
    subtitle: dateText,
    sections,
  };
}

export const receiptFileName = (request: RequestItem) => `recibo-corrida-${request.id}.pdf`;

/** The month's rides, oldest first, each with what the receipt says. */
export function monthDocument(
  key: string,
  rides: readonly RequestItem[],
  extras: (r: RequestItem) => RideExtras,
): ReportDocument {
  const total = rides.reduce((sum, r) => sum + (r.bill?.total ?? 0), 0);
  const totalText = formatMoney(total, rides.find((r) => r.bill)?.bill?.currency ?? '');
  return {
    title: `Corridas de ${monthLabel(key)}`,
    subtitle: `${rides.length} ${rides.length === 1 ? 'corrida' : 'corridas'} · total ${totalText}`,
    sections: rides.map((r) => {
      const x = extras(r);
      const e = kept(r, x.estimate);
      return {
        heading: `${x.dateText} · corrida ${r.id}`,
        rows: [
          ['Partida', place(r.addresses, 'pickUpAddress')],
          ['Destino', place(r.addresses, 'dropOffAddress')],
          ...paymentRows(r, e),
          ...moneyRows(r),
        ],
      };
    }),
  };
}

// Never drawn, so it is written as a code, not as a character of the app's texts.
const BYTE_ORDER_MARK = String.fromCharCode(0xfeff);

export const CSV_HEADER = [
  'Data',
  'Identificador',
  'Partida',
  'Destino',
  'Categoria',
  'Forma de pagamento',
  'Empresa',
  'Motivo',
  'Centro de custo',
  'Tarifa base',
  'Custo da distância',
  'Custo do tempo',
  'Tarifa mínima',
  'Adicional por cartão de crédito',
  'Descontos',
  'Total',
  'Moeda',
];

/** Semicolons, as spreadsheets in Portuguese expect; quoted where a field needs it. */
function csvField(value: string): string {
  return /[";\r\n]/.test(value) || /^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function monthCsv(
  rides: readonly RequestItem[],
  estimateOf: (r: RequestItem) => FareEstimateItem | undefined,
): string {
  const lines = [CSV_HEADER];
  for (const r of rides) {
    const e = kept(r, estimateOf(r));
    const b = r.bill;
    lines.push([
      csvDate(r.date),
      String(r.id),
      place(r.addresses, 'pickUpAddress'),
      place(r.addresses, 'dropOffAddress'),
      category(e),
      b?.paymentMethod.name ?? '',
      company(r),
      e?.rideReason ?? '',
      e?.costCenterName ?? '',
      b ? amount(b.basePrice) : '',
      b ? amount(b.distanceCost) : '',
      b ? amount(b.timeCost) : '',
      b ? amount(b.minPriceAdditionalCost) : '',
      b ? amount(b.creditCardFee) : '',
      b ? amount(b.referralBonus + b.promoDiscount) : '',
      b ? amount(b.total) : '',
      b?.currency ?? '',
    ]);
  }
  // The mark tells spreadsheets the text is UTF-8, so the accents survive.
  return BYTE_ORDER_MARK + lines.map((l) => l.map(csvField).join(';')).join('\r\n') + '\r\n';
}

export const monthFileName = (key: string, ext: 'csv' | 'pdf') => `corridas-${key}.${ext}`;
