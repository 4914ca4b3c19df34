import { HASH_ITERATIONS, hashPassword, verifyPassword } from './password-hash';

describe('password hash', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('Rahasia#2024');
  });

  it('names its scheme and work factor and verifies the password it was made from', async () => {
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(HASH_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(await verifyPassword('Rahasia#2024', stored)).toBe(true);
  });

  it.each([
    ['a wrong password', 'rahasia#2024'],
    ['the password with a trailing space', 'Rahasia#2024 '],
    ['the empty password', ''],
  ])('refuses %s', async (_, password) => {
    expect(await verifyPassword(password, stored)).toBe(false);
  });

  it('salts every hash anew, so one password never gives the same text twice', async () => {
    const again = await hashPassword('Rahasia#2024');
    expect(again.split('$')[2]).not.toBe(stored.split('$')[2]);
    expect(again).not.toBe(stored);
    expect(await verifyPassword('Rahasia#2024', again)).toBe(true);
  });

  // The first character of the hash: every one of its bits counts (the last may be padding bits).
  const flipHashChar = (text: string) => text.replace(/\$([^$]+)$/, (_, hash: string) => `$${hash[0] === 'A' ? 'B' : 'A'}${hash.slice(1)}`);
  it.each<[string, (text: string) => unknown]>([
    ['a changed hash', flipHashChar],
    ['a changed salt', (text) => text.replace(/\$([^$]+)\$([^$]+)$/, (_, salt: string, hash: string) => `$${salt.replace(/^./, salt[0] === 'A' ? 'B' : 'A')}$${hash}`)],
    ['a lowered work factor', (text) => text.replace('$600000$', '$1000$')],
    ['an absurd work factor', (text) => text.replace('$600000$', '$99999999999$')],
    ['another scheme name', (text) => text.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['a truncated hash', (text) => text.slice(0, -8)],
    ['not base64', (text) => text.replace(/\$[^$]+$/, '$***')],
    ['the plain password', () => 'Rahasia#2024'],
    ['no text at all', () => null],
  ])('refuses the right password against %s', async (_, tamper) => {
    expect(await verifyPassword('Rahasia#2024', tamper(stored))).toBe(false);
  });
});
