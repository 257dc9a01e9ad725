import type { Operation, Root } from './operations.ts';

function key(root: Root, group: string, op: string, step: string): string {
  return `${root} ${group} ${op} ${step}`;
}

/** The handlers keyed by root, `do`, `op` and step; `type` picks a form only for operations that have forms. */
export class OperationTable {
  private readonly byKey = new Map<string, Operation>();
  private readonly stepped = new Set<string>();

  constructor(operations: readonly Operation[]) {
    for (const operation of operations) {
      const k = key(operation.root, operation.group, operation.op, operation.step ?? '');
      if (this.byKey.has(k)) throw new Error(`operation defined twice: ${k}`);
      if (operation.root === 'game' && operation.access !== 'player') {
        throw new Error(`game operations need a signed-in player: ${k}`);
      }
      this.byKey.set(k, operation);
      if (operation.step !== undefined) this.stepped.add(key(operation.root, operation.group, operation.op, ''));
    }
  }

  find(root: Root, group: string, op: string, type: string | undefined): Operation | undefined {
    const hasForms = this.stepped.has(key(root, group, op, ''));
    return this.byKey.get(key(root, group, op, hasForms ? (type ?? '') : ''));
  }
}
