import { startTestServers, type TestServers } from '../testing/servers';
import { benchCategoryLoad } from './load';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.stop());

describe('category load', () => {
  it('answers every one of 200 concurrent requests correctly', async () => {
    const user = await s.login('budi');
    const result = await benchCategoryLoad(s.settings.ApiEndpoint, s.settings.AppApiKey, user.usersecuritykey, user.id);
    expect(result.requests).toBeGreaterThanOrEqual(200);
    expect(result.ok).toBe(result.requests);
    expect(result.rps).toBeGreaterThan(0);
  }, 60_000);

  it('counts refused answers as not ok, and refuses non-loopback targets', async () => {
    const result = await benchCategoryLoad(s.settings.ApiEndpoint, s.settings.AppApiKey, 'f'.repeat(64), 0);
    expect(result.ok).toBe(0);
    await expect(benchCategoryLoad('http://192.0.2.1/api/Velmora/', 'k', 'k', 1)).rejects.toThrow(/loopback/);
  }, 60_000);
});
