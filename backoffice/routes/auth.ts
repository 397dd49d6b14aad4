/** Sign-in, sign-out, the signed-in user, and the reachability check. */
import type { Hono } from 'hono';
import { FieldErrors, fail, ok, readBody, say, type AppEnv, type RouteContext } from '../http';
import type { User } from '../store';

/**
 * Names the members that leave the server one by one, so a field added to the user later stays out
 * of the answers until it is listed here. Sign-in and "/me" share it.
 */
export function userView(user: User): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    roles: user.roles,
    location_id: user.locationId,
  };
}

export function authRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.get('/ping', (c) => ok(c, { service: 'zerapo-backoffice', time: store.iso() }));

  api.post('/auth/login', async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    // The user name loses its outer spaces, but the password is taken exactly as typed, since
    // spaces can belong to it.
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username)
      errors.add('username', say(c, 'Bitte Benutzernamen eingeben.', 'Please enter your user name.'));
    if (!password) errors.add('password', say(c, 'Bitte Passwort eingeben.', 'Please enter your password.'));
    // Both fields are checked before answering, so an empty form gets both messages at once.
    if (!errors.empty) return errors.respond(c);
    const session = store.login(username, password);
    // One answer covers a failed sign-in and does not say which of the two values was wrong.
    if (!session) {
      return fail(c, 401, say(c, 'Benutzername oder Passwort ist falsch.', 'Wrong user name or password.'), {
        code: 'INVALID_CREDENTIALS',
      });
    }
    return ok(c, {
      token: session.token,
      token_type: 'Bearer',
      user: userView(session.user),
      message: say(c, 'Angemeldet.', 'Signed in.'),
    });
  });

  api.post('/auth/logout', authed, (c) => {
    // The token comes from the request context, so authed has to run first.
    store.logout(c.get('token'));
    return ok(c, { message: say(c, 'Abgemeldet.', 'Signed out.') });
  });

  api.get('/me', authed, (c) => ok(c, { user: userView(c.get('user')) }));
}
