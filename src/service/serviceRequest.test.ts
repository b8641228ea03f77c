/*
 * Checks `serviceRequest` against a fake service that answers by the path after the API prefix and
 * records what was sent. The cases cover the address, method, headers and form parts of a request,
 * then how replies, refusals and network failures come back. The last one follows a refused token
 * through to the session's end handler.
 */
import { fakeService } from '../../test-utils/fakeService';
import { serviceAddress, serviceRequest, ServiceError } from './serviceRequest';
import { endSessionFor, holdToken, setSessionEndHandler } from './session';

// The token and the handler live in module variables of the session, so one left behind would add
// an Authorization header to, or be called from, a later test.
afterEach(() => {
  holdToken(null);
  setSessionEndHandler(null);
});

describe('serviceRequest', () => {
  it.each([
    ['', 'http://10.0.2.2:8080/api/videoapi/'],
    ['login.php', 'http://10.0.2.2:8080/api/videoapi/login.php'],
  ])('addresses %p under the API prefix', async (url, address) => {
    const { requests } = fakeService({ [url]: { body: {} } });
    await serviceRequest({ url });
    expect(serviceAddress(url)).toBe(address);
    expect(requests[0].url).toBe(address);
  });

  it('uses GET with no body by default, lets the platform set a form\'s content type and names the app and its version', async () => {
    const { requests, fetchMock } = fakeService({ 'videolistapi.php': { body: { records: [] } }, 'x.php': { body: {} } });
    await serviceRequest({ url: 'videolistapi.php' });
    expect(requests[0].method).toBe('GET');
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined();

    const form = new FormData();
    form.append('a', '1');
    await serviceRequest({ method: 'POST', url: 'x.php', data: form, headers: { 'X-Extra': 'yes' } });
    // `toEqual` compares the whole header set: a Content-Type set by hand would fail here, as
    // would an Authorization header, since no token is held.
    expect(requests[1].headers).toEqual({ 'User-Agent': expect.stringMatching(/^Tavorinex\/1\.0\.0 \(Android [^)]+\)$/), 'X-Extra': 'yes' });
  });

  it('sends every occurrence of a repeated field name, in order', async () => {
    const { requests } = fakeService({ 'updateprofile.php': { body: { success: true } } });
    const form = new FormData();
    form.append('username', 'Asha');
    form.append('image', 's');
    form.append('image', { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' } as unknown as Blob);
    await serviceRequest({ method: 'POST', url: 'updateprofile.php', data: form });
    // `image` must appear twice: the profile update sends a text part and then the picture under
    // that one name, and a fake that kept fields by name would hide the first.
    expect(requests[0].fields.map(([name]) => name)).toEqual(['username', 'image', 'image']);
  });

  it.each([404, 500])('fails on status %i and carries the parsed error body', async (status) => {
    fakeService({ 'wallet.php': { status, body: { msg: 'Down for maintenance' } } });
    // The catch turns the rejection into a value to inspect; a request that wrongly succeeded
    // would yield a plain reply and fail the `instanceof` check.
    const failure = await serviceRequest({ method: 'POST', url: 'wallet.php' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).reply).toEqual({ status, data: { msg: 'Down for maintenance' } });
  });

  it('completes a 200 refusal normally and reads a body that is not JSON as one without fields', async () => {
    fakeService({ 'login.php': { body: { status: false } }, 'wallet.php': { text: '<html>oops</html>' } });
    await expect(serviceRequest({ method: 'POST', url: 'login.php' })).resolves.toEqual({ status: 200, data: { status: false } });
    await expect(serviceRequest({ method: 'POST', url: 'wallet.php' })).resolves.toEqual({ status: 200, data: {} });
  });

  it('fails without a reply when the network fails', async () => {
    fakeService({ 'login.php': () => 'network-error' });
    const failure = await serviceRequest({ method: 'POST', url: 'login.php' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).reply).toBeUndefined();
  });

  // Both requests read the token before either reply arrives, so both carry `tok-1`. The first 401
  // clears the held token and calls the handler; the second compares `tok-1` with null and does
  // nothing.
  it('sends the held token and ends the session once when the service refuses it', async () => {
    const ended = jest.fn();
    setSessionEndHandler(ended);
    holdToken('tok-1');
    const { requests } = fakeService({ 'wallet.php': { status: 401, body: { message: 'Sign in again' } } });
    await Promise.allSettled([
      serviceRequest({ method: 'POST', url: 'wallet.php' }),
      serviceRequest({ method: 'POST', url: 'wallet.php' }),
    ]);
    expect(requests.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect(ended).toHaveBeenCalledTimes(1);
    // A refusal that arrives late, after the session has ended, must not call the handler again.
    endSessionFor('tok-1');
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
