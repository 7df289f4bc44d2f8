import { pbkdf2Sync } from 'node:crypto';

// The Node adapter: the phone's native one cannot load here; all write the same text.
import { hashPassword, verifyPassword } from './passwordHash.node';
import { PBKDF2_ITERATIONS } from './passwordFormat';
import { clearSecureStore, secureStore } from './secureStore.node';

beforeEach(() => clearSecureStore());

describe('password hash', () => {
  it('stores a salted, self-describing text that verifies only the right password', async () => {
    const first = await hashPassword('1234');
    const second = await hashPassword('1234');
    expect(first).toMatch(
      new RegExp(`^pbkdf2_sha256_device\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`),
    );
    expect(first).not.toContain('1234$');
    expect(first).not.toBe(second);
    expect(await verifyPassword('1234', first)).toBe(true);
    expect(await verifyPassword('1234', second)).toBe(true);
    expect(await verifyPassword('1235', first)).toBe(false);
    expect(await verifyPassword(' 1234', first)).toBe(false);
  });

  it('verifies a text written with another cost', async () => {
    expect(await verifyPassword('0007', await hashPassword('0007', 1000))).toBe(true);
  });

  // Four-digit keys: a hash that the database file alone can check falls to 10,000 guesses.
  it("cannot be checked without the installation's secret", async () => {
    const stored = await hashPassword('1234');
    const [, iterations, salt, hash] = stored.split('$');
    const plain = pbkdf2Sync('1234', Buffer.from(salt, 'base64'), Number(iterations), 32, 'sha256');
    expect(plain.toString('base64')).not.toBe(hash);
    expect(await secureStore.getItem('DEVICE_SECRET')).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    clearSecureStore();
    expect(await verifyPassword('1234', stored)).toBe(false);
  });

  it('writes every hash of a batch under one secret, even when they start together', async () => {
    const stored = await Promise.all(['1111', '2222', '3333'].map((key) => hashPassword(key)));
    const checks = await Promise.all(
      stored.map((text, i) => verifyPassword(['1111', '2222', '3333'][i], text)),
    );
    expect(checks).toEqual([true, true, true]);
  });

  it('still verifies a text written before the secret, until the next download rewrites it', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const hash = pbkdf2Sync('4321', salt, 1000, 32, 'sha256');
    const stored = `pbkdf2_sha256$1000$${salt.toString('base64')}$${hash.toString('base64')}`;
    expect(await verifyPassword('4321', stored)).toBe(true);
    expect(await verifyPassword('4320', stored)).toBe(false);
  });

  it.each([
    null,
    '',
    '1234',
    'pbkdf2_sha256$0$AA==$AA==',
    'pbkdf2_sha256_device$0$AA==$AA==',
    'md5$1$x$y',
    'pbkdf2_sha256$10$%%%$AA==',
  ])('refuses the stored text %p', async (stored) => {
    expect(await verifyPassword('1234', stored)).toBe(false);
  });
});
