import { session } from '../../state/session/session';

/** The stored parent token; without one the screen gives way to the log-in screen and there is none. */
export async function parentTokenOrLogin(navigation: { replace(name: 'Login'): void }): Promise<string | null> {
  const token = await session.parentToken();
  if (!token) {
    navigation.replace('Login');
    return null;
  }
  return token;
}
