/*
 * Trades the main-server token in `args.token` for a project session. The token's session leads to
 * a `users` row not flagged as deleted, which supplies the identity and roles of the reply;
 * without such a row the call ends in a 401 and no session is created.
 */
import { createSession, sessionUserId } from '../../lib/sessions.js';
import { TOKEN_EXPIRED_MESSAGE } from '../../lib/envelope.js';
import { RpcError, type ModelDef } from '../engine.js';

// Login of the project server: a live main-server token buys a project-server token for the
// same person.

interface UserRow {
  id: string;
  username: string;
  realname: string;
  sie_user_id: string | null;
  sie_roles: string;
}

export const casLoginModel: ModelDef = {
  app: 'zizo-cas',
  name: 'cas_login',
  label: '统一登录',
  public: true,
  stored: false,
  fields: {},
  services: {
    getTokenByUserName({ db, args, now }) {
      const userId = sessionUserId(db, 'main', args.token, now);
      const user = userId
        ? (db.prepare('SELECT id, username, realname, sie_user_id, sie_roles FROM users WHERE id = ? AND del_flag = 0').get(userId) as UserRow | undefined)
        : undefined;
      if (!user) throw new RpcError(401, TOKEN_EXPIRED_MESSAGE);
      const token = createSession(db, 'project', user.id, now);
      let roles: unknown;
      try {
        roles = JSON.parse(user.sie_roles);
      } catch {
        // Roles text that isn't valid JSON doesn't stop the login; the user just gets no roles.
        roles = [];
      }
      return { token, id: user.sie_user_id ?? user.id, name: user.realname, username: user.username, roles: Array.isArray(roles) ? roles : [] };
    },
  },
};
