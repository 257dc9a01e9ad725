import { operations, type OperationDef, type OperationName, type Root } from '../../src/net/operations.ts';
import type { Handler } from './handlers.ts';

/** The forms of one root, `do` and `op`: the plain one and those told apart by a step key. */
interface Forms {
  plain?: Handler;
  /** `key=value` of the step → its handler. */
  stepped: Map<string, Handler>;
  stepKeys: Set<string>;
}

/** Reads one query parameter as a single text, undefined when absent or repeated. */
export type QueryText = (name: string) => string | undefined;

/** The handlers, placed by the catalogue's root, `do`, `op` and step of the operation each names. */
export class HandlerTable {
  private readonly forms = new Map<string, Forms>();

  constructor(handlers: readonly Handler[], catalogue: Readonly<Record<OperationName, OperationDef>> = operations) {
    const named = new Set<string>();
    for (const handler of handlers) {
      const def: OperationDef | undefined = catalogue[handler.name];
      if (!def) throw new Error(`no operation ${handler.name} in the catalogue`);
      if (named.has(handler.name)) throw new Error(`operation ${handler.name} has two handlers`);
      named.add(handler.name);
      if (def.root === 'game' && handler.access === 'public') throw new Error(`game operations need a signed-in player: ${handler.name}`);
      const key = formsKey(def.root, def.group, def.op);
      const forms: Forms = this.forms.get(key) ?? { stepped: new Map(), stepKeys: new Set() };
      this.forms.set(key, forms);
      if (def.step) {
        forms.stepped.set(`${def.step.key}=${def.step.value}`, handler);
        forms.stepKeys.add(def.step.key);
      } else {
        forms.plain = handler;
      }
    }
  }

  /**
   * A request carrying a step key's value reaches that form; the plain form otherwise. A step key
   * with a value no form has is an unknown operation, not the plain form.
   */
  find(root: Root, text: QueryText): Handler | undefined {
    const group = text('do');
    const op = text('op');
    if (group === undefined || op === undefined) return undefined;
    const forms = this.forms.get(formsKey(root, group, op));
    if (!forms) return undefined;
    for (const key of forms.stepKeys) {
      const value = text(key);
      if (value !== undefined && value !== '') return forms.stepped.get(`${key}=${value}`);
    }
    return forms.plain;
  }
}

function formsKey(root: Root, group: string, op: string): string {
  return `${root} ${group} ${op}`;
}
