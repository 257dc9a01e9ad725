import type { ApiClient, Reply } from './api-client.ts';
import { isRecord, type Row } from './shape.ts';

/** The balances record: `credit1` data blocks, `credit2` key blocks, `credit4` a third balance. */
export type Balances = Row;

export const creditInfoPath = '/lirro/165/api.dhc?do=user&op=creditInfo';

export function loadBalances(api: ApiClient): Promise<Reply<Balances>> {
  return api.get(creditInfoPath, undefined, { decode: (data) => (isRecord(data) ? data : undefined) });
}
