import type { Migration } from '../migration.ts';
import { firstWorld } from './001-first-world.ts';
import { ledgerAndGuards } from './002-ledger-and-guards.ts';
import { picturesAndPaymentMethods } from './003-pictures-and-payment-methods.ts';
import { trading } from './004-trading.ts';
import { teamAndService } from './005-team-and-service.ts';
import { credits } from './006-credits.ts';
import { accounts } from './007-accounts.ts';
import { identityLookups } from './008-identity-lookups.ts';
import { teamCounts } from './009-team-counts.ts';

/** Every schema step in order; a new step is a new file, appended here with the next version. */
export const migrations: readonly Migration[] = [firstWorld, ledgerAndGuards, picturesAndPaymentMethods, trading, teamAndService, credits, accounts, identityLookups, teamCounts];
