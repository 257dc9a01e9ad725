import { isRecord, type Row } from './decode.ts';
import type { LocalStore } from './local-store.ts';

/** A signed-in player's record: it must carry the token to be of any use. */
export type SignedIn = Row & { readonly token: string };

export interface Current {
  /** The login token, when one is stored and not empty. */
  token: string | undefined;
  /** The stored player's account name and nickname; empty when none is stored. */
  username: string;
  nickname: string;
}

/** The only writer of `Token` and `userInfo`: signing in, signing out and switching accounts go through here. */
export interface Session {
  /** Keeps the token and the whole record of a sign-in or a registration. */
  signIn(record: SignedIn): void;
  /** Removes the record, then the token. */
  signOut(): void;
  /** Takes the token of a linked account at once; its record follows with `keepRecord`. */
  switchTo(token: string): void;
  /** Keeps the record of the account switched to, once it has arrived. */
  keepRecord(record: Row): void;
  current(): Current;
}

export function createSession(store: LocalStore): Session {
  const field = (name: 'username' | 'nickname'): string => {
    const info = store.get('userInfo');
    const value = isRecord(info) ? info[name] : undefined;
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  return {
    signIn(record) {
      store.set('Token', record.token);
      store.set('userInfo', record);
    },
    signOut() {
      store.remove('userInfo');
      store.remove('Token');
    },
    switchTo(token) {
      store.set('Token', token);
    },
    keepRecord(record) {
      store.set('userInfo', record);
    },
    current() {
      return { token: storedToken(store), username: field('username'), nickname: field('nickname') };
    },
  };
}

/** The login token, when one is stored and not empty. */
function storedToken(store: LocalStore): string | undefined {
  const token = store.get('Token');
  if (typeof token === 'string') return token || undefined;
  if (typeof token === 'number') return String(token);
  return undefined;
}
