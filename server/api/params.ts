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
  /**
   * Shown when the text holds a control, format (U+202E, zero-width spaces) or lone surrogate character, for texts
   * shown to other players: such characters can make one name look like another. Not looked for without it.
   */
  hidden?: string;
}

const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/u;

export interface IntegerRule {
  missing: string;
  invalid: string;
  min: number;
  max: number;
}

const DIGITS = /^\d{1,12}$/;

/** The parameters of one request, each a single text value, from the query and (for POST) the body. */
export class Params {
  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  /** Refuses repeated names and values that are not text (a form field given twice, a JSON object). */
  static from(query: unknown, body?: unknown): Params {
    const fromQuery = fieldsOf(query);
    if (body === undefined || body === null) return new Params(fromQuery);
    const fromBody = fieldsOf(body);
    const values: Record<string, unknown> = Object.assign(Object.create(null), fromQuery);
    for (const name of Object.keys(fromBody)) {
      if (Object.hasOwn(values, name)) throw new Refusal(Code.badInput, `参数${safeName(name)}重复`);
      values[name] = fromBody[name];
    }
    return new Params(values);
  }

  /** The value as sent, or undefined when absent. */
  raw(name: string): string | undefined {
    // every own value was checked to be a text, and no prototype holds one
    const value = this.values[name];
    return typeof value === 'string' ? value : undefined;
  }

  text(name: string, rule: TextRule): string {
    const sent = this.raw(name);
    const value = rule.trim ? sent?.trim() : sent;
    if (value === undefined || value === '') throw new Refusal(Code.badInput, rule.missing);
    if (rule.hidden !== undefined && HIDDEN.test(value)) throw new Refusal(Code.badInput, rule.hidden);
    const length = codePoints(value);
    if (length > rule.max || length < (rule.min ?? 1) || (rule.pattern && !rule.pattern.test(value))) {
      throw new Refusal(Code.badInput, rule.invalid);
    }
    return value;
  }

  integer(name: string, rule: IntegerRule): number {
    const value = this.raw(name);
    if (value === undefined || value === '') throw new Refusal(Code.badInput, rule.missing);
    if (!DIGITS.test(value)) throw new Refusal(Code.badInput, rule.invalid);
    const n = Number(value);
    if (n < rule.min || n > rule.max) throw new Refusal(Code.badInput, rule.invalid);
    return n;
  }
}

const NO_FIELDS: Readonly<Record<string, unknown>> = Object.freeze(Object.create(null));

/** The fields of a parsed query or body, kept as they are once each is seen to be one text. */
function fieldsOf(source: unknown): Readonly<Record<string, unknown>> {
  if (source === undefined || source === null) return NO_FIELDS;
  if (typeof source !== 'object' || Array.isArray(source)) throw new Refusal(Code.badInput, '请求格式不正确');
  const fields = source as Record<string, unknown>;
  for (const name of Object.keys(fields)) {
    if (typeof fields[name] !== 'string') throw new Refusal(Code.badInput, `参数${safeName(name)}格式不正确`);
  }
  return fields;
}

/** Characters as a person counts them: a pair of surrogates is one. */
function codePoints(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        i += 1;
      }
    }
  }
  return count;
}

// Names come from the request: only plain ones are echoed back.
function safeName(name: string): string {
  return /^[A-Za-z0-9_]{1,30}$/.test(name) ? name : '';
}
