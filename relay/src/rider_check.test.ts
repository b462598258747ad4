/*
 * Checks the request sent to the service and how its answers are read: a success flag decides yes
 * or no, while an HTTP error is thrown.
 */
import type { Fetch } from './google_auth';
import { serviceRiderCheck } from './rider_check';

function service(status: number, body: unknown) {
  const urls: URL[] = [];
  const f = (async (url: URL) => {
    urls.push(url);
    return new Response(JSON.stringify(body), { status });
  }) as unknown as Fetch;
  return { f, urls };
}

describe("the service's word on the sender", () => {
  it('asks for the ride with the rider’s own credentials', async () => {
    const { f, urls } = service(200, { success: true, request: { id: 42 } });
    expect(await serviceRiderCheck('https://api.exemplo.com.br', f)(7, 'a&b', '42')).toBe(true);
    // The ampersand in the token must be encoded as %26, or it would start a new parameter.
    expect(urls.map(String)).toEqual([
      'https://api.exemplo.com.br/api/v3/user/status-request?id=7&token=a%26b&request_id=42',
    ]);
  });

  it('takes a refusal as not the rider, and an unreachable service as a failure', async () => {
    const refused = service(200, { success: false, error: 'Corrida não encontrada.' });
    // The base address ends in a slash here and not above; both forms are accepted.
    expect(await serviceRiderCheck('https://api.exemplo.com.br/', refused.f)(7, 't', '42')).toBe(false);
    // A rejection, not false, lets the relay answer 502 instead of 403.
    const down = service(503, {});
    await expect(serviceRiderCheck('https://api.exemplo.com.br/', down.f)(7, 't', '42')).rejects.toThrow();
  });
});
