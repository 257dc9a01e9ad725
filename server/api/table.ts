import { operations, type OperationDef, type OperationName, type Root } from '../../contract/operations.ts';
import type { Handler } from './handlers.ts';

/** The forms of one root, `do` and `op`: the plain one and those told apart by a step key. */
interface Forms {
  plain?: Handler;
  /** `key=value` of the step → its handler. */
  stepped: Map<string, Handler>;
  stepKeys: string[];
}

/** Reads one query parameter as a single text, undefined when absent or repeated. */
export type QueryText = (name: string) => string | undefined;

/** The handlers, placed by the catalogue's root, `do`, `op` and step of the operation each names. */
export class HandlerTable {
  // root → `do` → `op`: found without building a key from the request on every call
  private readonly forms = new Map<Root, Map<string, Map<string, Forms>>>();

  constructor(handlers: readonly Handler[], catalogue: Readonly<Record<OperationName, OperationDef>> = operations) {
    const named = new Set<string>();
    for (const handler of handlers) {
      const def: OperationDef | undefined = catalogue[handler.name];
      if (!def) throw new Error(`no operation ${handler.name} in the catalogue`);
      if (named.has(handler.name)) throw new Error(`operation ${handler.name} has two handlers`);
      named.add(handler.name);
      if (def.root === 'game' && handler.access === 'public') throw new Error(`game operations need a signed-in player: ${handler.name}`);
      const forms = this.formsOf(def.root, def.group, def.op);
      if (def.step) {
        forms.stepped.set(`${def.step.key}=${def.step.value}`, handler);
        if (!forms.stepKeys.includes(def.step.key)) forms.stepKeys.push(def.step.key);
      } else {
        forms.plain = handler;
      }
    }
  }

  private formsOf(root: Root, group: string, op: string): Forms {
    const groups = this.forms.get(root) ?? new Map<string, Map<string, Forms>>();
    this.forms.set(root, groups);
    const ops = groups.get(group) ?? new Map<string, Forms>();
    groups.set(group, ops);
    const forms = ops.get(op) ?? { stepped: new Map(), stepKeys: [] };
    ops.set(op, forms);
    return forms;
  }

  /**
   * A request carrying a step key's value reaches that form; the plain form otherwise. A step key
   * with a value no form has is an unknown operation, not the plain form.
   */
  find(root: Root, text: QueryText): Handler | undefined {
    const group = text('do');
    const op = text('op');
    if (group === undefined || op === undefined) return undefined;
    const forms = this.forms.get(root)?.get(group)?.get(op);
    if (!forms) return undefined;
    for (const key of forms.stepKeys) {
      const value = text(key);
      if (value !== undefined && value !== '') return forms.stepped.get(`${key}=${value}`);
    }
    return forms.plain;
  }
}
