/*
 * Sends an estimate through JSON text and back, checking that the expense fields return as given
 * or stay undefined.
 */
import { FareEstimateItem } from './fare_estimate';

describe('kept estimate', () => {
  const base = {
    requestId: 42,
    price: 20,
    categoryName: 'Comum',
    subcategoryName: '',
    confirmedAt: new Date(5),
  };

  it.each([
    [
      'a company ride keeps its reason and cost centre',
      { rideReason: 'Visita técnica', costCenterName: 'Engenharia' },
    ],
    ['any other ride has neither', {}],
  ])('%s across a save', (_, expense) => {
    // Stringify drops undefined keys; fromJson reads the missing ones as '', which the constructor
    // turns back into undefined.
    const read = FareEstimateItem.fromJson(
      JSON.parse(JSON.stringify(new FareEstimateItem({ ...base, ...expense }).toJson())),
    );
    expect([read.rideReason, read.costCenterName]).toEqual([
      (expense as { rideReason?: string }).rideReason,
      (expense as { costCenterName?: string }).costCenterName,
    ]);
    // Fails if with() loses the reason while copying the other fields.
    expect(read.with({ price: 21 }).rideReason).toBe(read.rideReason);
  });
});
