/*
 * Passes the walkAccounts walk, under a descriptive title, to widthTests.
 */
import { widthTests } from './support/layout.ts';
import { walkAccounts } from './support/walks.ts';

widthTests('the account and profile screens, their dialogs and sheet', walkAccounts);
