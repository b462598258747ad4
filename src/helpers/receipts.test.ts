/*
 * Builds a few rides and a locally kept estimate, then checks how they are grouped by month and
 * written as CSV, as a month document and as a single receipt. The bill comes from the ride, while
 * category, reason and cost centre come from the estimate, which counts only when its `requestId`
 * matches the ride. Dates are made in local time because months are grouped on the device's
 * calendar.
 */
import { AddressItem } from '../models/address';
import { FareEstimateItem } from '../models/fare_estimate';
import { PaymentMethodItem } from '../models/payment_method';
import { ProviderItem } from '../models/provider';
import { RequestItem } from '../models/request';
import { RequestBillItem } from '../models/request_bill';
import { RideAddressesItem } from '../models/ride_addresses';
import {
  CSV_HEADER,
  monthCsv,
  monthDocument,
  monthLabel,
  monthsOf,
  receiptDocument,
  ridesOfMonth,
} from '../helpers/receipts';

/**
 * The semicolon and the quotes each force CSV quoting, and the inner quotes come out doubled.
 */
const corporate = PaymentMethodItem.corporate({ projectName: 'Acme; Filial "Sul"' });

/**
 * The parts do not add up to the total (4 + 10.5 + 3.25 − 2 is 15.75, not 1234.5), so an output
 * that summed them instead of using the bill's own total would fail.
 */
function ride(id: number, date: Date, fields: { cash?: boolean; to?: string } = {}): RequestItem {
  return new RequestItem({
    id,
    date,
    addresses: new RideAddressesItem({
      pickUpAddress: new AddressItem({ description: 'Avenida Paulista, 1578 - Bela Vista, São Paulo' }),
      dropOffAddress: new AddressItem({ description: fields.to ?? 'Rua Augusta, 2690 - Jardins, São Paulo' }),
    }),
    bill: new RequestBillItem({
      currency: 'BRL',
      basePrice: 4,
      distanceCost: 10.5,
      timeCost: 3.25,
      promoDiscount: 2,
      total: 1234.5,
      paymentMethod: fields.cash ? PaymentMethodItem.cash() : corporate,
    }),
  });
}

const kept = (requestId: number) =>
  new FareEstimateItem({
    requestId,
    price: 20,
    categoryName: 'Comum',
    subcategoryName: 'Executivo',
    confirmedAt: new Date(2027, 0, 2),
    rideReason: 'Visita a cliente',
    costCenterName: 'Comercial',
  });

const jan2 = ride(11, new Date(2027, 0, 2, 9, 5));
const jan20 = ride(12, new Date(2027, 0, 20, 18, 30), { cash: true, to: 'Praça da Sé' });
/**
 * One minute before the local new year: a month read in UTC would put this ride in January on a
 * device west of Greenwich.
 */
const dec31 = ride(10, new Date(2026, 11, 31, 23, 59));

describe('month of rides', () => {
  it("lists the months with rides, newest first, and a month's rides oldest first", () => {
    // Month numbers are zero-padded, so sorting the keys as text and reversing them gives newest
    // first.
    expect(monthsOf([jan2, dec31, jan20])).toEqual(['2027-01', '2026-12']);
    expect(ridesOfMonth([jan20, dec31, jan2], '2027-01').map((r) => r.id)).toEqual([11, 12]);
    expect(monthLabel('2027-01')).toBe('janeiro de 2027');
  });

  it('writes a CSV a Portuguese spreadsheet opens: semicolons, decimal commas, quoted where needed', () => {
    const csv = monthCsv([jan2, jan20], (r) => (r.id === 11 ? kept(11) : undefined));
    // The byte order mark is a character of its own; it is sliced off below, or the first header
    // would not match.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    const [header, first, second, end] = csv.slice(1).split('\r\n');
    expect(header.split(';')).toEqual(CSV_HEADER);
    // The company name appears twice, as payment method and as company. Zero costs are written as
    // 0,00, where a receipt drops the line, and the discount column adds referral and promo: 0 + 2
    // gives 2,00.
    expect(first).toBe(
      [
        '02/01/2027 09:05',
        '11',
        'Avenida Paulista, 1578 - Bela Vista, São Paulo',
        'Rua Augusta, 2690 - Jardins, São Paulo',
        'Comum Executivo',
        '"Acme; Filial ""Sul"""',
        '"Acme; Filial ""Sul"""',
        'Visita a cliente',
        'Comercial',
        '4,00',
        '10,50',
        '3,25',
        '0,00',
        '0,00',
        '2,00',
        '1234,50',
        'BRL',
      ].join(';'),
    );
    // Nothing kept on this device for the second ride: its category, reason and cost centre stay empty.
    expect(second.split(';').slice(4, 9)).toEqual(['', 'Dinheiro', '', '', '']);
    // Each row, the last included, ends in a line break, so the split leaves an empty fourth
    // piece.
    expect(end).toBe('');
  });

  it('puts every ride of the month in one document with its total', () => {
    const doc = monthDocument('2027-01', [jan2, jan20], (r) => ({
      dateText: `dia ${r.date!.getDate()}`,
      estimate: r.id === 11 ? kept(11) : undefined,
    }));
    expect(doc.title).toBe('Corridas de janeiro de 2027');
    // Twice 1234.5 is 2469; unlike the CSV amounts, money here has a thousands point and a
    // no-break space after the sign.
    expect(doc.subtitle).toBe('2 corridas · total R$\u00A02.469,00');
    expect(doc.sections.map((s) => s.heading)).toEqual(['dia 2 · corrida 11', 'dia 20 · corrida 12']);
    expect(Object.fromEntries(doc.sections[0].rows)).toMatchObject({
      Categoria: 'Comum Executivo',
      Empresa: 'Acme; Filial "Sul"',
      Motivo: 'Visita a cliente',
      'Centro de custo': 'Comercial',
      'Bônus promocional': '- R$\u00A02,00',
      Total: 'R$\u00A01.234,50',
    });
  });
});

describe('receipt of one ride', () => {
  it('has the trip, the driver, the amounts and how it was paid', () => {
    const withDriver = jan2.copyWith({
      provider: new ProviderItem({
        id: 7,
        firstName: 'Rafael',
        lastName: 'Souza',
        carModel: 'Onix',
        carNumber: 'FQA-1B23',
      }),
    });
    const doc = receiptDocument(withDriver, { dateText: 'sáb., 2 de jan.', estimate: kept(11) });
    expect(doc.title).toBe('Recibo da corrida 11');
    // Only labels are compared. Referral bonus, minimum fare and card fee are missing because
    // their amounts are not above zero.
    expect(doc.sections.map((s) => [s.heading, s.rows.map(([l]) => l)])).toEqual([
      ['Trajeto', ['Partida', 'Destino']],
      ['Motorista', ['Nome', 'Veículo']],
      ['Valores', ['Tarifa base', 'Custo da distância', 'Custo do tempo', 'Bônus promocional', 'Total']],
      [
        'Pagamento',
        ['Categoria', 'Forma de pagamento', 'Empresa', 'Motivo', 'Centro de custo', 'Identificador'],
      ],
    ]);
  });

  it("leaves out another ride's kept estimate", () => {
    // The ride is 12 and the estimate belongs to 11, so category, reason and cost centre are
    // dropped; the company row is missing because this ride was paid in cash.
    const doc = receiptDocument(jan20, { dateText: '', estimate: kept(11) });
    const payment = doc.sections.find((s) => s.heading === 'Pagamento')!.rows.map(([l]) => l);
    expect(payment).toEqual(['Forma de pagamento', 'Identificador']);
  });
});
