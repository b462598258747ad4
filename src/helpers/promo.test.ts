/*
 * Checks that `Promo.validatePromo` hands back the service's answer when `success` is true and
 * otherwise throws an `ApiServiceException` with the answer's message. A fake service supplies the
 * replies and records the request parameters.
 */
import { CoordinatesItem } from '../models/coordinates';
import { FakeService, signedInSession } from '../ride/testing/fake_service';
import { ApiServiceException } from '../services/base';
import { Promo } from './promo';

let api: FakeService;
beforeEach(() => {
  api = new FakeService().install();
});
afterEach(() => api.uninstall());

const here = new CoordinatesItem({ latitude: -23.56, longitude: -46.65 });

describe('Promo.validatePromo', () => {
  it('returns an accepted promo', async () => {
    api.on('POST', 'request/validatePromo', {
      success: true,
      discount: 10,
      message: 'Cupom aplicado',
      percentage: true,
    });
    const promo = await Promo.validatePromo(await signedInSession(), 'BEMVINDO', here);
    expect(promo).toMatchObject({ success: true, discount: 10, percentage: true });
    // Parameters are compared as sent, so the user id and both coordinates are text, not numbers.
    expect(api.calls[0].params).toEqual({
      user: '5',
      code: 'BEMVINDO',
      latitude: '-23.56',
      longitude: '-46.65',
    });
  });

  // The second row has no `success` field: undefined is not `true`, so it is refused even though
  // its message reads "success".
  it.each([
    ['refused by the service', { success: false, message: 'Cupom expirado' }, 'Cupom expirado'],
    ['answered without success', { message: 'success', discount: 0 }, 'success'],
  ])('fails with the promo message when %s', async (_, answer, text) => {
    api.on('POST', 'request/validatePromo', answer);
    const error = await Promo.validatePromo(await signedInSession(), 'X', here).catch((e) => e);
    expect(error).toBeInstanceOf(ApiServiceException);
    expect(error.message).toBe(text);
  });
});
