import { hashPassword, verifyPassword } from './passwordHash';
import { PBKDF2_ITERATIONS } from './passwordFormat';

describe('password hash', () => {
  it('stores a salted, self-describing text that verifies only the right password', async () => {
    const first = await hashPassword('1234');
    const second = await hashPassword('1234');
    expect(first).toMatch(
      new RegExp(`^pbkdf2_sha256\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`),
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

  it.each([null, '', '1234', 'pbkdf2_sha256$0$AA==$AA==', 'md5$1$x$y', 'pbkdf2_sha256$10$%%%$AA=='])(
    'refuses the stored text %p',
    async (stored) => {
      expect(await verifyPassword('1234', stored)).toBe(false);
    },
  );
});
