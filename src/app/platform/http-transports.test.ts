import { RecordingServer } from '../../testing/recording-server';
import { TransportError, type HttpTransport } from './http';
import { CapacitorHttpTransport } from './http-capacitor';
import { FetchHttpTransport } from './http-fetch';

// CapacitorHttp runs its web implementation here (fetch), so both transports meet a real server.
describe.each<[string, () => HttpTransport]>([
  ['FetchHttpTransport', () => new FetchHttpTransport()],
  ['CapacitorHttpTransport', () => new CapacitorHttpTransport()],
])('%s', (_, makeTransport) => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('sends the body and headers unchanged and gives the answer back as text', async () => {
    server.answer({ status: 201, body: '{"status":"Success","data":[1,"ü"]}' });
    const body = 'b=%C3%BC&a=1';
    const response = await makeTransport().send({
      method: 'POST',
      url: `${server.origin}/api/x`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
      body,
      timeoutMs: 2000,
    });
    expect(response.status).toBe(201);
    expect(JSON.parse(response.text)).toEqual({ status: 'Success', data: [1, 'ü'] });
    expect(response.headers['content-type']).toContain('application/json');
    const request = server.requests.at(-1)!;
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8;');
  });

  it('an error status is an answer, not a rejection', async () => {
    server.answer({ status: 503, body: 'busy', contentType: 'text/plain' });
    const response = await makeTransport().send({ method: 'POST', url: `${server.origin}/a`, body: '' });
    expect(response).toMatchObject({ status: 503, text: 'busy' });
  });

  it.each<['network' | 'timeout', () => Promise<string>]>([
    ['network', () => RecordingServer.refusedOrigin()],
    [
      'timeout',
      async () => {
        server.answer('hang');
        return server.origin;
      },
    ],
  ])('no answer rejects with a TransportError (%s)', async (reason, origin) => {
    const failure = makeTransport().send({ method: 'HEAD', url: `${await origin()}/p`, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ reason });
  });
});
