/*
 * Runs getPriceEstimate against a scripted fetch and checks the query it sends, how the answer
 * becomes one flat list, and the error for an incomplete category. Before each test a fake with a
 * two-category answer is installed and a session is made; afterwards the fake and the app info
 * binding are put back. A test that needs another answer queues it, and the queue is used before
 * the default.
 */
import { CoordinatesItem } from '../models/coordinates';
import { PaymentMethodItem } from '../models/payment_method';
import type { SessionItem } from '../models/session';
import { bindAppInfo } from '../platform/app_info';
import { createFakeAppInfo } from '../platform/app_info/fake';
import type { FakeFetch } from './fake_fetch';
import { LocationService } from './location';
import { API, endApi, signedInSession, useFakeApi } from './test_fixtures';

/**
 * Prices are text. The answer below mixes '10,50' and '12.00', so both notations go through
 * PriceEstimateItem.fromJson.
 */
const sub = (id: number, price: string) => ({
  id,
  display_name: `S${id}`,
  estimated_price_str: price,
  currency: 'BRL',
});

let fake: FakeFetch;
let session: SessionItem;
beforeEach(async () => {
  fake = useFakeApi(() => ({
    body: {
      success: true,
      data: {
        categories: [
          {
            id: 1,
            display_name: 'Comum',
            subcategories: [sub(11, '10,50'), sub(12, '12.00'), sub(13, '15,00')],
          },
          { id: 2, display_name: 'Luxo', subcategories: [sub(21, '30,00')] },
        ],
      },
    },
  }));
  session = await signedInSession();
});
afterEach(() => {
  endApi(fake);
  // The query test binds its own platform and build number, so a fresh binding keeps them out of
  // later tests.
  bindAppInfo(createFakeAppInfo());
});

describe('getPriceEstimate', () => {
  const start = new CoordinatesItem({ latitude: -23.56, longitude: -46.65 });
  const end = new CoordinatesItem({ latitude: -23.55, longitude: -46.66 });

  it.each([
    ['android', 'android_user'],
    ['ios', 'ios_user'],
    ['web', 'ios_user'],
  ] as const)('on %s sends the query in order with the build number', async (os, app) => {
    bindAppInfo(createFakeAppInfo(os, '314'));
    await new LocationService().getPriceEstimate(session, PaymentMethodItem.pix(), start, end);
    const [r] = fake.requests;
    expect([r.method, r.path]).toEqual(['GET', API + 'location/estimate/price']);
    // Pairs are compared as an array, so moving a parameter in the service fails here even when
    // its value is right.
    expect(r.query).toEqual([
      ['start_latitude', '-23.56'],
      ['start_longitude', '-46.65'],
      ['destination_latitude', '-23.55'],
      ['destination_longitude', '-46.66'],
      ['user_id', '7'],
      ['token', 'tk-secret'],
      ['app_request', app],
      ['version', '314'],
      ['payment_type', '3'],
    ]);
  });

  it('gives one estimate per subcategory, in the answer order', async () => {
    const list = await new LocationService().getPriceEstimate(session, PaymentMethodItem.cash(), start, end);
    expect(list.map((e) => [e.categoryId, e.subcategoryId])).toEqual([
      [1, 11],
      [1, 12],
      [1, 13],
      [2, 21],
    ]);
  });

  it('a category without its subcategories fails naming it', async () => {
    // The category sits at index 0, hence the prefix categories[0] in the expected message.
    fake.answers.push({ body: { success: true, data: { categories: [{ id: 1 }] } } });
    await expect(
      new LocationService().getPriceEstimate(session, PaymentMethodItem.cash(), start, end),
    ).rejects.toThrow('categories[0].subcategories');
  });
});
