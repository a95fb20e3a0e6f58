/**
 * A JSON codec that keeps integers apart from floating-point numbers, which plain
 * `JSON.stringify`/`JSON.parse` cannot: stored documents write doubles with a fraction
 * ("18.0") and integers without one, and readers treat `1.0` as a double, not an integer.
 */

/** A floating-point number: written with at least one digit after the point. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export const jsonDouble = (value: number): JsonDouble => new JsonDouble(value);

/**
 * A value the writer takes. A plain `number` is written as an integer when it is one; objects
 * keep their key order (a `Map` keeps it for any key, a plain object for non-numeric keys);
 * `undefined` members are left out.
 */
export type JsonOut =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | readonly JsonOut[]
  | ReadonlyMap<string, JsonOut>
  | { readonly [key: string]: JsonOut | undefined };

/** A value the reader gives: integers as `number`, other numbers as `JsonDouble`, objects as `Map`. */
export type JsonIn = null | boolean | string | number | JsonDouble | JsonIn[] | Map<string, JsonIn>;

/** Shortest text that reads back as the same double, with ".0" where it would look like an integer. */
export function formatDouble(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function writeNumber(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  return Number.isInteger(x) ? String(x) : formatDouble(x);
}

function write(v: JsonOut | undefined, out: string[]): void {
  if (v === null || v === undefined) out.push('null');
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (typeof v === 'string') out.push(JSON.stringify(v));
  else if (typeof v === 'number') out.push(writeNumber(v));
  else if (v instanceof JsonDouble) out.push(formatDouble(v.value));
  else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((e, i) => {
      if (i > 0) out.push(',');
      write(e, out);
    });
    out.push(']');
  } else {
    const entries: [string, JsonOut | undefined][] =
      v instanceof Map ? [...(v as ReadonlyMap<string, JsonOut>)] : Object.entries(v as Record<string, JsonOut | undefined>);
    out.push('{');
    let first = true;
    for (const [k, e] of entries) {
      if (e === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(e, out);
    }
    out.push('}');
  }
}

/** Compact JSON text: no spaces or line breaks. */
export function writeJson(v: JsonOut): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}

const INT64_MAX = 9223372036854775807n;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Parser {
  private i = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else break;
    }
  }

  document(): JsonIn {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.i < this.s.length) this.fail('Unexpected text after the JSON value');
    return v;
  }

  value(): JsonIn {
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    if (this.s.startsWith('true', this.i)) return (this.i += 4), true;
    if (this.s.startsWith('false', this.i)) return (this.i += 5), false;
    if (this.s.startsWith('null', this.i)) return (this.i += 4), null;
    return this.fail(c === undefined ? 'Unexpected end of JSON' : 'Unexpected character');
  }

  object(): Map<string, JsonIn> {
    const m = new Map<string, JsonIn>();
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') return this.i++, m;
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('Expected a key');
      const k = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail('Expected ":"');
      this.i++;
      this.ws();
      m.set(k, this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return m;
      if (c !== ',') this.fail('Expected "," or "}"');
    }
  }

  array(): JsonIn[] {
    const a: JsonIn[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') return this.i++, a;
    for (;;) {
      this.ws();
      a.push(this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return a;
      if (c !== ',') this.fail('Expected "," or "]"');
    }
  }

  string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    let from = this.i;
    for (;;) {
      if (this.i >= s.length) this.fail('Unterminated string');
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(from, this.i++);
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += s.slice(from, this.i);
      const e = s[this.i + 1];
      this.i += 2;
      switch (e) {
        case '"': out += '"'; break;
        case '\\': out += '\\'; break;
        case '/': out += '/'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'u': {
          const hex = s.slice(this.i, this.i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 4;
          break;
        }
        default:
          this.i -= 2;
          this.fail('Bad escape');
      }
      from = this.i;
    }
  }

  number(): number | JsonDouble {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('Bad number');
    this.i += m[0].length;
    const x = Number(m[0]);
    if (m[1] !== undefined || m[2] !== undefined) return new JsonDouble(x);
    // An integer literal too large for a 64-bit integer reads as a double.
    const big = BigInt(m[0]);
    return big > INT64_MAX || big < -INT64_MAX - 1n ? new JsonDouble(x) : x;
  }
}

/** Parses JSON text; throws a SyntaxError on malformed input. */
export function parseJson(text: string): JsonIn {
  return new Parser(text).document();
}
