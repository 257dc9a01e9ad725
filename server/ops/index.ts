import type { Handler } from '../api/handlers.ts';
import { accountsHandlers } from './accounts.ts';
import { adoptionHandlers } from './adoption.ts';
import { creditsHandlers } from './credits.ts';
import { serviceHandlers } from './service.ts';
import { profileHandlers } from './profile.ts';
import { signinHandlers } from './signin.ts';
import { teamHandlers } from './team.ts';
import { tradingHandlers } from './trading.ts';

/** The server's handler of every catalogue operation, a module per subsystem named like the client's screens. */
export const handlers: readonly Handler[] = [
  ...signinHandlers,
  ...adoptionHandlers,
  ...creditsHandlers,
  ...teamHandlers,
  // trading
  ...tradingHandlers,

  // accounts
  ...accountsHandlers,

  // profile
  ...profileHandlers,

  // service
  ...serviceHandlers,
];
