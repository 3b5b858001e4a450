// Simulated host operations of local users. The host keeps every user's data in
// its own bucket (state record, history, bookmarks…); a switch answers at once and
// tells the page through __onUserChanged once the new user's data is in place.
import type { OpsModule } from './orvane_sim';
import type { User } from '../index/dialogs/users';
import { NEW_USER_AVATARS } from '../index/shell/shell_defaults';

export const userOps: OpsModule = (ctx) => {
  const find = (id: unknown) => ctx.state.users.find((u) => u.id === id);
  return {
    getUserState: () => {
      const cur = find(ctx.state.current) || ctx.state.users[0];
      return JSON.stringify({
        users: ctx.state.users.map((u) => ({ ...u, current: u.id === cur?.id })),
        current: cur,
      });
    },
    addUser: (name: unknown) => {
      const n = String(name ?? '').trim();
      if (!n) return;
      let id = 'u' + Date.now().toString(36);
      while (find(id)) id += 'x';
      const user: User = { id, name: n, avatar: NEW_USER_AVATARS[ctx.state.users.length % NEW_USER_AVATARS.length] };
      ctx.state.users.push(user);
      ctx.persist();
    },
    renameUser: (id: unknown, name: unknown) => {
      const u = find(id);
      const n = String(name ?? '').trim();
      if (u && n) u.name = n;
      ctx.persist();
    },
    // The current user and the first user are never removed (this host's choice).
    removeUser: (id: unknown) => {
      if (id === ctx.state.current || id === 'default' || !find(id)) return;
      ctx.state.users = ctx.state.users.filter((u) => u.id !== id);
      delete ctx.state.perUser[String(id)];
      ctx.persist();
    },
    switchUser: (id: unknown) => {
      if (!find(id) || id === ctx.state.current) return;
      ctx.state.current = String(id);
      ctx.persist();
      const delay = typeof ctx.state.shared.userSwitchDelayMs === 'number' ? ctx.state.shared.userSwitchDelayMs : 80;
      ctx.callPageLater('__onUserChanged', delay);
    },
  };
};
