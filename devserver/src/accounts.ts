import { hashPassword, verifyPasswordSync } from './passwords';
import { create } from './orm/records';
import type { Store } from './store';

export const SERVICE_LOGIN = 'norvo_mobile_app_admin';

/**
 * The app's service account, with the password of the current settings. A changed
 * setting takes effect at the next start, also on an existing database.
 */
export function ensureServiceAccount(store: Store, password: string): number {
  return store.transaction(() => {
    const row = store
      .prepare('SELECT u.id, p.hash FROM res_users u LEFT JOIN res_users_password p ON p.uid = u.id WHERE u.login = ?')
      .get(SERVICE_LOGIN) as { id: number; hash: string | null } | undefined;
    if (!row) {
      const env = store.sudo(1);
      const partnerId = create(env, store.registry.get('res.partner'), {
        name: 'Norvo Mobile App',
        email: 'mobile-app@norvo.example',
      });
      return create(env, store.registry.get('res.users'), {
        login: SERVICE_LOGIN,
        name: 'Norvo Mobile App',
        partner_id: partnerId,
        password,
      });
    }
    if (!row.hash || !verifyPasswordSync(password, row.hash)) {
      store
        .prepare('INSERT OR REPLACE INTO res_users_password (uid, hash) VALUES (?, ?)')
        .run(row.id, hashPassword(password));
    }
    return row.id;
  });
}
