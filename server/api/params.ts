import { Code, Refusal } from './envelope.ts';

export interface TextRule {
  /** Shown when the parameter is absent or empty. */
  missing: string;
  /** Shown when it breaks the length or the pattern. */
  invalid: string;
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Spaces around the text are dropped before it is checked, and from the value returned. */
  trim?: boolean;
}

export interface IntegerRule {
  missing: string;
  invalid: string;
  min: number;
  max: number;
}

const DIGITS = /^\d{1,12}$/;

/** The parameters of one request, each a single text value, from the query and (for POST) the body. */
export class Params {
  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** Refuses repeated names and values that are not text (a form field given twice, a JSON object). */
  static from(query: unknown, body?: unknown): Params {
    const values = new Map<string, string>();
    add(values, query);
    add(values, body);
    return new Params(values);
  }

  /** The value as sent, or undefined when absent. */
  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  text(name: string, rule: TextRule): string {
    const sent = this.values.get(name);
    const value = rule.trim ? sent?.trim() : sent;
    if (value === undefined || value === '') throw new Refusal(Code.badInput, rule.missing);
    const length = [...value].length;
    if (length > rule.max || length < (rule.min ?? 1) || (rule.pattern && !rule.pattern.test(value))) {
      throw new Refusal(Code.badInput, rule.invalid);
    }
    return value;
  }

  integer(name: string, rule: IntegerRule): number {
    const value = this.values.get(name);
    if (value === undefined || value === '') throw new Refusal(Code.badInput, rule.missing);
    if (!DIGITS.test(value)) throw new Refusal(Code.badInput, rule.invalid);
    const n = Number(value);
    if (n < rule.min || n > rule.max) throw new Refusal(Code.badInput, rule.invalid);
    return n;
  }
}

function add(values: Map<string, string>, source: unknown): void {
  if (source === undefined || source === null) return;
  if (typeof source !== 'object' || Array.isArray(source)) throw new Refusal(Code.badInput, '请求格式不正确');
  const fields = source as Record<string, unknown>;
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    if (typeof value !== 'string') throw new Refusal(Code.badInput, `参数${safeName(name)}格式不正确`);
    if (values.has(name)) throw new Refusal(Code.badInput, `参数${safeName(name)}重复`);
    values.set(name, value);
  }
}

// Names come from the request: only plain ones are echoed back.
function safeName(name: string): string {
  return /^[A-Za-z0-9_]{1,30}$/.test(name) ? name : '';
}
