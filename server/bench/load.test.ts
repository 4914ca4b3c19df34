import { startTestServers, type TestServers } from '../testing/servers';
import { benchLoad } from './load';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.stop());

describe('load on an operation', () => {
  it('counts only answers that match the expected body', async () => {
    const user = await s.login('budi');
    const body = JSON.stringify({ userSecurityKey: user.usersecuritykey, apiKey: s.settings.AppApiKey });
    const url = `${s.settings.ApiEndpoint}getcategorybyuserid`;
    const expected = JSON.stringify((await s.web('getcategorybyuserid', JSON.parse(body))).json);
    const right = await benchLoad({ url, body, contentType: 'application/json', expected }, { connections: 20, durationMs: 300 });
    expect(right.requests).toBeGreaterThan(0);
    expect(right.ok).toBe(right.requests);
    const refused = JSON.stringify({ userSecurityKey: 'f'.repeat(64), apiKey: s.settings.AppApiKey });
    const wrong = await benchLoad({ url, body: refused, contentType: 'application/json', expected }, { connections: 5, durationMs: 200 });
    expect([wrong.ok, wrong.sample]).toEqual([0, expect.stringMatching(/Invalid user security key/)]);
  });

  it('refuses targets off loopback', async () => {
    await expect(benchLoad({ url: 'http://192.0.2.1/x', body: '', contentType: 'text/plain', expected: '' })).rejects.toThrow(/loopback/);
  });
});
