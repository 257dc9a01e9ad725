import type { Operation } from '../api/operations.ts';
import { accountOperations } from './account.ts';
import { adoptionOperations } from './adoption.ts';
import { authOperations } from './auth.ts';

/** Every operation the server answers; each group lives in a module of its own. */
export const operations: readonly Operation[] = [...authOperations, ...adoptionOperations, ...accountOperations];
