/*
 * Runs ApplicationService against a fake fetch, with no server involved. A test may queue an
 * answer, makes the call, then compares the recorded request or the result with what is expected.
 */
import { CoordinatesItem } from '../models/coordinates';
import { ApplicationService } from './application';
import type { FakeFetch } from './fake_fetch';
import { API, endApi, useFakeApi } from './test_fixtures';

let fake: FakeFetch;
beforeEach(() => {
  fake = useFakeApi();
});
afterEach(() => endApi(fake));

describe('ApplicationService', () => {
  const s = new ApplicationService();

  it('asks for a password reset with type "2"', async () => {
    await s.forgotPassword('ana@exemplo.com.br');
    const [r] = fake.requests;
    expect([r.method, r.path, r.fields]).toEqual([
      'POST',
      API + 'application/forgot-password',
      [
        ['type', '2'],
        ['email', 'ana@exemplo.com.br'],
      ],
    ]);
  });

  // In the second row payment_credit is 0 and no olink member is sent; both must come out as
  // false.
  it.each([
    ['a refusal still gives settings, all false', { success: false }, [false, false, false, false]],
    [
      'flags of 1 accept the kind',
      { payment_money: 1, payment_credit: 0, payment_pix: 1 },
      [true, false, false, true],
    ],
  ])('payment settings: %s', async (_, body, [money, credit, olink, pix]) => {
    fake.answers.push({ body });
    const settings = await s.getPaymentSettings(new CoordinatesItem({ latitude: -23.56, longitude: -46.65 }));
    expect(settings).toMatchObject({
      paymentMoney: money,
      paymentCredit: credit,
      paymentOlink: olink,
      paymentPix: pix,
    });
    const [r] = fake.requests;
    expect([r.method, r.path, r.query]).toEqual([
      'GET',
      API + 'application/payment-settings/latitude/-23.56/longitude/-46.65',
      [],
    ]);
  });

  it('payment settings still need status 200', async () => {
    // The empty object would pass this call's success test, so the rejection comes from the status
    // alone, which is checked before the body is parsed. The expected text is only the start of
    // the full message, as toThrow matches a substring.
    fake.answers.push({ status: 503, statusText: 'Service Unavailable', body: {} });
    await expect(s.getPaymentSettings(new CoordinatesItem({ latitude: 0, longitude: 0 }))).rejects.toThrow(
      'O servidor está indisponível no momento.',
    );
  });
});
