// An evaluator for the part of the document store's rules language that `firestore.rules` uses, so the
// sandbox enforces the deployed file itself: match blocks with wildcards, allow statements, functions
// with `let`, `request`/`resource`, `get()`/`exists()` of other documents, and the operators and methods
// below. Syntax, methods and functions it does not know fail when the file is read, so a rule the
// sandbox cannot follow is never skipped.
//
// Values: null, booleans, numbers (integral ones are `int`), strings, lists, maps (plain objects), and
// the classes below. An error inside `&&` or `||` is dropped when the other side decides the result, as
// the store does; anywhere else an error refuses the request. How this differs from the store is listed
// in document_rules.ts.

export class RuleError extends Error {}

/**
 * Wraps milliseconds so that a point in time is never mistaken for a plain number: `order()` and
 * `sameValue()` compare it with another `Timestamp` only, and `+` and `-` accept just the pairings
 * spelled out in `Evaluation.binary()`.
 */
export class Timestamp {
  constructor(readonly ms: number) {}
}
export class Duration {
  constructor(readonly ms: number) {}
}
/**
 * Segments are held without slashes. One taken from `$(...)` is not split again, so a value 'a/b'
 * stays a single segment.
 */
export class RulePath {
  constructor(readonly segments: string[]) {}
}
/**
 * Keeps the two maps that `diff()` was given; `method()` works out the key lists from them on each
 * call. It is not a map to `isMap()`, so reading a field of it is an error.
 */
class MapDiff {
  constructor(
    readonly before: Record<string, unknown>,
    readonly after: Record<string, unknown>,
  ) {}
}

/**
 * The parser builds these nodes and `Evaluation.eval()` switches on `k`; a new kind needs a case
 * there. In a `path`, a string part is written literally in the rules and an `Expr` part comes
 * from `$(...)`.
 */
type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'id'; name: string }
  | { k: 'list'; items: Expr[] }
  | { k: 'map'; entries: [string, Expr][] }
  | { k: 'path'; parts: (string | Expr)[] }
  | { k: 'member'; of: Expr; name: string }
  | { k: 'index'; of: Expr; at: Expr }
  | { k: 'call'; fn: Expr; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; of: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr }
  | { k: 'is'; of: Expr; type: string }
  | { k: 'cond'; test: Expr; yes: Expr; no: Expr };

/**
 * `lets` keeps the order of the source, because a later `let` may use an earlier one when
 * `Evaluation.call()` evaluates them in turn.
 */
interface FunctionDecl {
  name: string;
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}
type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
interface Allow {
  methods: Set<Method>;
  when: Expr;
}
type Segment = { literal: string } | { wildcard: string; rest: boolean };
interface Block {
  pattern: Segment[];
  functions: FunctionDecl[];
  allows: Allow[];
  matches: Block[];
}

/**
 * `read` and `write` are expanded while parsing, so the matching in `Rules.visit()` deals with the
 * five real methods and needs no knowledge of the shorthands.
 */
const METHODS: Record<string, Method[]> = {
  get: ['get'],
  list: ['list'],
  read: ['get', 'list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  write: ['create', 'update', 'delete'],
};
/**
 * Names that may be called without a declaration. `Evaluation.call()` handles them before it
 * searches the scopes, so a function of the same name in the rules would not be reached.
 */
const BUILT_INS = new Set(['get', 'exists']);
// The methods `method()` below knows, with `duration.value`.
const METHOD_NAMES = new Set([
  'size',
  'matches',
  'lower',
  'upper',
  'hasOnly',
  'hasAll',
  'hasAny',
  'keys',
  'values',
  'get',
  'diff',
  'addedKeys',
  'removedKeys',
  'changedKeys',
  'unchangedKeys',
  'affectedKeys',
  'toMillis',
  'value',
]);
/**
 * The names accepted after `is`. `typeIs()` treats whatever it has no case for as `path`, so a
 * type added here needs its own case there as well.
 */
const TYPES = ['bool', 'int', 'float', 'number', 'string', 'list', 'map', 'timestamp', 'duration', 'path'];

// ---- Reading the file

interface Token {
  /**
   * For a `str` token `v` is the text with quotes removed and escapes resolved; for the other
   * kinds it is the source text. `at` is the character offset that error messages quote.
   */
  t: 'id' | 'num' | 'str' | 'op';
  v: string;
  at: number;
}

/**
 * Searched in order and before `SINGLE`, so `<=` becomes one token instead of `<` and `=`. `$(` is
 * one token too, which lets `path()` recognise an embedded expression. There is no `**`: it
 * arrives as two `*` tokens, and `pattern()` takes both.
 */
const OPS = ['&&', '||', '==', '!=', '<=', '>=', '$(', '{', '}', '(', ')', '[', ']', ',', ';', ':', '.', '?'];
const SINGLE = '!<>+-*/%=';

/**
 * Each branch must move `i` forward or throw, otherwise the loop would not end. The comment
 * branches stand before the operator branch, since `/` alone is an operator.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
    } else if (src.startsWith('//', i)) {
      while (i < src.length && src[i] !== '\n') i++;
    } else if (src.startsWith('/*', i)) {
      const end = src.indexOf('*/', i + 2);
      if (end < 0) throw new SyntaxError('Unclosed comment');
      i = end + 2;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0], at: i });
      i += m[0].length;
    } else if (/[0-9]/.test(c)) {
      // A fraction needs a digit after the dot, so a dot followed by something else is left to
      // become its own token. There is no sign here: `-5` is read as a unary minus on 5.
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0], at: i });
      i += m[0].length;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') {
          const e = src[j + 1];
          // Apart from `\n` and `\t`, the backslash is dropped and the next character kept. A
          // pattern for `matches()` therefore doubles it: `'\\d'` in the rules yields `\d`, while
          // `'\d'` yields just `d`.
          s += e === 'n' ? '\n' : e === 't' ? '\t' : e;
          j += 2;
        } else {
          s += src[j++];
        }
      }
      if (j >= src.length) throw new SyntaxError(`Unclosed string at ${i}`);
      out.push({ t: 'str', v: s, at: i });
      i = j + 1;
    } else {
      const op = OPS.find((o) => src.startsWith(o, i)) ?? (SINGLE.includes(c) ? c : undefined);
      if (op === undefined) throw new SyntaxError(`Unexpected "${c}" at ${i}`);
      out.push({ t: 'op', v: op, at: i });
      i += op.length;
    }
  }
  return out;
}

/**
 * A recursive-descent parser that decides by looking at the current token. Each reading method
 * begins at the first token of its construct and leaves `i` just past the last one, and a mismatch
 * throws a `SyntaxError`. `file()` is the entry point and is meant to run once per instance, as
 * `i` is not reset.
 */
class Parser {
  private i = 0;
  /** Functions called and declared anywhere, so a call of an unknown one fails on reading. */
  private readonly called = new Set<string>();
  private readonly declared = new Set<string>();
  constructor(private readonly tokens: Token[]) {}

  /**
   * An argument left out is not compared, so `peek()` with neither just asks whether a token
   * remains. Past the end it is false.
   */
  private peek(v?: string, t?: Token['t']): boolean {
    const tok = this.tokens[this.i];
    return tok !== undefined && (v === undefined || tok.v === v) && (t === undefined || tok.t === t);
  }
  /**
   * For tokens that must be there; `accept()` is its counterpart for optional ones and returns
   * false without moving.
   */
  private take(v?: string, t?: Token['t']): Token {
    const tok = this.tokens[this.i];
    if (!this.peek(v, t)) {
      const where = tok ? `"${tok.v}" at ${tok.at}` : 'the end';
      throw new SyntaxError(`Expected ${v ?? t} but found ${where}`);
    }
    this.i++;
    return tok;
  }
  private accept(v: string): boolean {
    if (!this.peek(v)) return false;
    this.i++;
    return true;
  }

  file(): Block {
    if (this.accept('rules_version')) {
      this.take('=');
      if (this.take(undefined, 'str').v !== '2') throw new SyntaxError('Only rules_version 2 is read');
      this.take(';');
    }
    this.take('service');
    const service = this.take(undefined, 'id').v;
    this.take('.');
    if (`${service}.${this.take(undefined, 'id').v}` !== 'cloud.firestore') {
      throw new SyntaxError('Not the document store’s rules');
    }
    this.take('{');
    const root: Block = { pattern: [], functions: [], allows: [], matches: [] };
    this.body(root);
    if (this.i < this.tokens.length) throw new SyntaxError(`Trailing "${this.tokens[this.i].v}"`);
    // Checked after the whole file is read because a function may be called above its declaration.
    // Names are pooled across blocks here, so a call to a function declared in an unrelated block
    // passes this test and fails with a `RuleError` when evaluated.
    const unknown = [...this.called].filter((n) => !BUILT_INS.has(n) && !this.declared.has(n));
    if (unknown.length > 0) throw new SyntaxError(`Unknown function ${unknown[0]}()`);
    return root;
  }

  /**
   * Expects the opening brace to be taken already and consumes the closing one. Statements are
   * sorted into the block's lists, so the position of a function among the allows and matches does
   * not matter.
   */
  private body(block: Block): void {
    while (!this.accept('}')) {
      if (this.accept('match')) {
        const pattern = this.pattern();
        this.take('{');
        const inner: Block = { pattern, functions: [], allows: [], matches: [] };
        this.body(inner);
        block.matches.push(inner);
      } else if (this.accept('function')) {
        const fn = this.fn();
        this.declared.add(fn.name);
        block.functions.push(fn);
      } else if (this.accept('allow')) {
        block.allows.push(this.allow());
      } else {
        // `accept('match')` has just failed on this same token, so this throws, naming what was
        // found. It also ends the loop when the closing brace is missing.
        this.take('match');
      }
    }
  }

  /**
   * Reads segments as long as a slash follows. A literal is a single identifier token, so a
   * collection name with a hyphen is refused on reading.
   */
  private pattern(): Segment[] {
    const segments: Segment[] = [];
    while (this.accept('/')) {
      if (this.accept('{')) {
        const wildcard = this.take(undefined, 'id').v;
        let rest = false;
        if (this.accept('=')) {
          this.take('*');
          this.take('*');
          rest = true;
        }
        this.take('}');
        segments.push({ wildcard, rest });
      } else {
        segments.push({ literal: this.take(undefined, 'id').v });
      }
    }
    // `Rules.visit()` hands all remaining segments to such a wildcard, so a segment after it could
    // never match.
    if (segments.some((s, n) => 'rest' in s && s.rest && n < segments.length - 1)) {
      throw new SyntaxError('A {name=**} wildcard must come last');
    }
    return segments;
  }

  private fn(): FunctionDecl {
    const name = this.take(undefined, 'id').v;
    this.take('(');
    const params: string[] = [];
    while (!this.accept(')')) {
      params.push(this.take(undefined, 'id').v);
      // The comma is demanded only when no closing parenthesis follows, which also permits a
      // trailing one: `(a, b,)` gives two parameters. `list()` and the map literal in `primary()`
      // work the same way.
      if (!this.peek(')')) this.take(',');
    }
    this.take('{');
    const lets: [string, Expr][] = [];
    while (this.accept('let')) {
      const id = this.take(undefined, 'id').v;
      this.take('=');
      lets.push([id, this.expr()]);
      this.take(';');
    }
    this.take('return');
    const body = this.expr();
    // The semicolon after the returned expression may be left out, unlike the one after a `let`.
    this.accept(';');
    this.take('}');
    return { name, params, lets, body };
  }

  private allow(): Allow {
    const methods = new Set<Method>();
    do {
      const word = this.take(undefined, 'id').v;
      const named = METHODS[word];
      if (!named) throw new SyntaxError(`Unknown method "${word}"`);
      // The set absorbs overlaps: `allow read, get` ends up with `get` and `list`.
      named.forEach((m) => methods.add(m));
    } while (this.accept(','));
    // An `allow` without a condition grants its methods outright.
    let when: Expr = { k: 'lit', v: true };
    if (this.accept(':')) {
      this.take('if');
      when = this.expr();
    }
    this.take(';');
    return { methods, when };
  }

  /**
   * The lowest precedence: a condition whose branches are full expressions again, so `a ? b : c ?
   * d : e` groups as `a ? b : (c ? d : e)`.
   */
  expr(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) return test;
    const yes = this.expr();
    this.take(':');
    return { k: 'cond', test, yes, no: this.expr() };
  }

  /**
   * From the loosest binding to the tightest; the index is the `level` of `binary()`. Operators
   * within one row bind equally.
   */
  private static LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Reads one operand at the next tighter level, then folds further operators of this level into
   * `a`, which groups them to the left: `10 - 4 - 3` becomes `(10 - 4) - 3`, or 3. In `1 + 2 * 3`
   * the right operand is read at the level of `*`, so the product is formed first and the result
   * is 7.
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let a = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((o) => this.peek(o));
      if (op === undefined) return a;
      this.i++;
      // The right side of `is` is a bare type name, not an expression, so it is checked here and
      // no operand is read.
      if (op === 'is') {
        const type = this.take(undefined, 'id').v;
        if (!TYPES.includes(type)) throw new SyntaxError(`Unknown type "${type}"`);
        a = { k: 'is', of: a, type };
      } else {
        a = { k: 'bin', op, a, b: this.binary(level + 1) };
      }
    }
  }

  /**
   * Binds tighter than the binary operators and looser than `.`, `[` and `(`: `!a == b` means
   * `(!a) == b`, while `!a.b` negates the field.
   */
  private unary(): Expr {
    if (this.accept('!')) return { k: 'unary', op: '!', of: this.unary() };
    if (this.accept('-')) return { k: 'unary', op: '-', of: this.unary() };
    return this.postfix(this.primary());
  }

  /**
   * Applies accesses from left to right, each wrapping the expression so far: `a.b[0]` is an
   * `index` whose `of` is the `member`.
   */
  private postfix(e: Expr): Expr {
    for (;;) {
      if (this.accept('.')) {
        e = { k: 'member', of: e, name: this.take(undefined, 'id').v };
      } else if (this.accept('[')) {
        e = { k: 'index', of: e, at: this.expr() };
        this.take(']');
      } else if (this.accept('(')) {
        // Only the name can be checked here, as the receiver's type is known only on evaluation; a
        // known method on the wrong type ends in the `RuleError` at the end of `method()`.
        if (e.k === 'member' && !METHOD_NAMES.has(e.name))
          throw new SyntaxError(`Unknown method ${e.name}()`);
        if (e.k === 'id') this.called.add(e.name);
        e = { k: 'call', fn: e, args: this.list(')') };
      } else {
        return e;
      }
    }
  }

  private list(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.accept(close)) {
      items.push(this.expr());
      if (!this.peek(close)) this.take(',');
    }
    return items;
  }

  private primary(): Expr {
    const tok = this.tokens[this.i];
    if (tok === undefined) throw new SyntaxError('Unexpected end');
    // Numbers and strings are recognised by kind before the punctuation below, because `accept()`
    // compares text alone and would take the string '(' for an opening parenthesis.
    if (tok.t === 'num') {
      this.i++;
      return { k: 'lit', v: Number(tok.v) };
    }
    if (tok.t === 'str') {
      this.i++;
      return { k: 'lit', v: tok.v };
    }
    if (this.accept('(')) {
      const e = this.expr();
      this.take(')');
      return e;
    }
    if (this.accept('[')) return { k: 'list', items: this.list(']') };
    if (this.accept('{')) {
      const entries: [string, Expr][] = [];
      while (!this.accept('}')) {
        const key = this.take(undefined, 'str').v;
        this.take(':');
        entries.push([key, this.expr()]);
        if (!this.peek('}')) this.take(',');
      }
      return { k: 'map', entries };
    }
    // Where an operand is expected, a slash starts a path; after an operand, `binary()` has
    // already taken it as division.
    if (this.peek('/')) return this.path();
    const id = this.take(undefined, 'id').v;
    if (id === 'true' || id === 'false') return { k: 'lit', v: id === 'true' };
    if (id === 'null') return { k: 'lit', v: null };
    return { k: 'id', name: id };
  }

  /**
   * Takes slashes for as long as they follow, so a path ends at the first token that is not one.
   */
  private path(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.accept('/')) {
      if (this.accept('$(')) {
        parts.push(this.expr());
        this.take(')');
      } else {
        parts.push(this.take(undefined, 'id').v);
      }
    }
    return { k: 'path', parts };
  }
}

// ---- Evaluating

/** A document as the rules see it: `data` and `id`; `undefined` when there is none. */
export interface RulesDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface RulesRequest {
  method: Method;
  /** The document's path below `/databases/(default)/documents`; a collection's for `list`. */
  path: string[];
  /**
   * When absent the request counts as signed out: `request.auth` is null, and reading
   * `request.auth.uid` is an error.
   */
  uid?: string;
  /** The stored document (`resource`). */
  existing?: RulesDocument;
  /** The document after the write (`request.resource`). */
  incoming?: RulesDocument;
  /** `request.time`, in milliseconds. */
  now: number;
  /** Another document by its path below `documents`, for `get()` and `exists()`. */
  lookup: (path: string[]) => RulesDocument | undefined;
}

/**
 * Names and functions visible at one point of the rules, chained outwards. `Rules.allows()` makes
 * the outermost with `request` and `resource`, `visit()` adds one per matched block and
 * `Evaluation.call()` one per function call.
 */
class Scope {
  constructor(
    private readonly parent: Scope | undefined,
    private readonly values: Map<string, unknown> = new Map(),
    private readonly functions: Map<string, [FunctionDecl, Scope]> = new Map(),
  ) {}
  child(values?: Map<string, unknown>): Scope {
    return new Scope(this, values);
  }
  declare(fns: FunctionDecl[]): void {
    // The declaring scope is stored with the function, so that `Evaluation.call()` can run the
    // body where it was written rather than where it is called.
    for (const f of fns) this.functions.set(f.name, [f, this]);
  }
  set(name: string, value: unknown): void {
    this.values.set(name, value);
  }
  value(name: string): unknown {
    // Tests with `has` because a name may be present without a value. Such a name must fail here;
    // falling through to the parent could pick up an outer wildcard of the same name.
    if (this.values.has(name)) {
      const v = this.values.get(name);
      // A wildcard a query leaves open has no value.
      if (v === undefined) throw new RuleError(`"${name}" has no value here`);
      return v;
    }
    if (this.parent) return this.parent.value(name);
    throw new RuleError(`Unknown name "${name}"`);
  }
  fn(name: string): [FunctionDecl, Scope] | undefined {
    return this.functions.get(name) ?? this.parent?.fn(name);
  }
}

/**
 * The prototype test keeps lists, `Timestamp`, `Duration`, `RulePath` and `MapDiff` from passing
 * as maps. An object made with a null prototype fails it as well.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

function typeIs(v: unknown, type: string): boolean {
  switch (type) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      // Whole numbers are `int` however they were written: `2.0` is read as 2, so it is an `int`
      // and not a `float`.
      return typeof v === 'number' && Number.isInteger(v);
    case 'float':
      return typeof v === 'number' && !Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isMap(v);
    case 'timestamp':
      return v instanceof Timestamp;
    case 'duration':
      return v instanceof Duration;
    default:
      return v instanceof RulePath;
  }
}

/**
 * Compares by content, where `===` would tell apart two equal lists or maps. Values of different
 * types are unequal rather than an error, so `x == null` works for whatever type `x` has.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || a instanceof Duration) {
    // The constructor is compared too, so a `Timestamp` and a `Duration` with the same `ms`
    // differ.
    return b instanceof a.constructor && (b as Timestamp).ms === a.ms;
  }
  if (a instanceof RulePath) return b instanceof RulePath && sameValue(a.segments, b.segments);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    // With equal key counts, finding each key of `a` in `b` is enough to show that `b` has no
    // extra one.
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return false;
}

/**
 * This and the four checks below refuse instead of converting: there is no truthiness, so `0`, an
 * empty string or null used as a condition is an error.
 */
const bool = (v: unknown): boolean => {
  if (typeof v !== 'boolean') throw new RuleError('Not a boolean');
  return v;
};
const num = (v: unknown): number => {
  if (typeof v !== 'number') throw new RuleError('Not a number');
  return v;
};
const str = (v: unknown): string => {
  if (typeof v !== 'string') throw new RuleError('Not a string');
  return v;
};
const list = (v: unknown): unknown[] => {
  if (!Array.isArray(v)) throw new RuleError('Not a list');
  return v;
};
const map = (v: unknown): Record<string, unknown> => {
  if (!isMap(v)) throw new RuleError('Not a map');
  return v;
};

/**
 * Negative, zero or positive, as for a sort. Mixed types throw, so `'5' < 10` refuses the request
 * instead of comparing by conversion.
 */
function order(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.ms - b.ms;
  if (a instanceof Duration && b instanceof Duration) return a.ms - b.ms;
  throw new RuleError('Values that do not compare');
}

const UNIT_MS: Record<string, number> = {
  w: 604_800_000,
  d: 86_400_000,
  h: 3_600_000,
  m: 60_000,
  s: 1000,
  ms: 1,
};

/** Fields of the methods a value has, for `x.name(args)`. */
function method(self: unknown, name: string, args: unknown[]): unknown {
  const arity = (n: number) => {
    if (args.length !== n) throw new RuleError(`${name}() takes ${n} arguments`);
  };
  if (typeof self === 'string') {
    // Counts code points rather than UTF-16 units, so a character stored as a surrogate pair
    // counts as one.
    if (name === 'size') return (arity(0), [...self].length);
    // The pattern must cover the whole string: `'abc'.matches('b')` is false. The group keeps an
    // alternation inside both anchors; without it, `a|b` would be anchored on one side per branch.
    if (name === 'matches') return (arity(1), new RegExp(`^(?:${str(args[0])})$`, 'u').test(self));
    if (name === 'lower') return (arity(0), self.toLowerCase());
    if (name === 'upper') return (arity(0), self.toUpperCase());
  } else if (Array.isArray(self)) {
    const has = (x: unknown) => self.some((y) => sameValue(x, y));
    if (name === 'size') return (arity(0), self.length);
    // Tests that nothing else is present, not that everything listed is: `['a'].hasOnly(['a',
    // 'b'])` is true. `hasAll` below is the test that requires the listed values.
    if (name === 'hasOnly') return (arity(1), self.every((x) => list(args[0]).some((y) => sameValue(x, y))));
    if (name === 'hasAll') return (arity(1), list(args[0]).every(has));
    if (name === 'hasAny') return (arity(1), list(args[0]).some(has));
  } else if (isMap(self)) {
    if (name === 'size') return (arity(0), Object.keys(self).length);
    if (name === 'keys') return (arity(0), Object.keys(self));
    if (name === 'values') return (arity(0), Object.values(self));
    if (name === 'get') {
      arity(2);
      const key = args[0];
      if (Array.isArray(key)) {
        let at: unknown = self;
        // A list of keys walks into nested maps and gives up with the default at the first missing
        // key or non-map. For `{'a': {'b': 1}}`, `get(['a', 'b'], 0)` is 1 and `get(['a', 'c'],
        // 0)` is 0. A key that is present with null returns null, not the default.
        for (const k of key) {
          if (!isMap(at) || !(str(k) in at)) return args[1];
          at = at[str(k)];
        }
        return at;
      }
      return str(key) in self ? self[str(key)] : args[1];
    }
    if (name === 'diff') return (arity(1), new MapDiff(self, map(args[0])));
  } else if (self instanceof MapDiff) {
    arity(0);
    const { before, after } = self;
    const added = Object.keys(after).filter((k) => !(k in before));
    const removed = Object.keys(before).filter((k) => !(k in after));
    const both = Object.keys(after).filter((k) => k in before);
    const changed = both.filter((k) => !sameValue(before[k], after[k]));
    if (name === 'addedKeys') return added;
    if (name === 'removedKeys') return removed;
    if (name === 'changedKeys') return changed;
    if (name === 'unchangedKeys') return both.filter((k) => !changed.includes(k));
    if (name === 'affectedKeys') return [...added, ...removed, ...changed];
  } else if (self instanceof Timestamp) {
    if (name === 'toMillis') return (arity(0), self.ms);
  }
  throw new RuleError(`No method ${name}()`);
}

/**
 * Evaluates expressions for one request; the names in reach come in as a `Scope`. A refusal is
 * thrown as `RuleError`, which `binary()` may drop and `holds()` turns into false, while other
 * errors pass through both.
 */
class Evaluation {
  constructor(private readonly req: RulesRequest) {}

  eval(e: Expr, scope: Scope): unknown {
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'id':
        return scope.value(e.name);
      case 'list':
        return e.items.map((x) => this.eval(x, scope));
      case 'map':
        return Object.fromEntries(e.entries.map(([k, x]) => [k, this.eval(x, scope)]));
      case 'path':
        return new RulePath(
          e.parts.map((p) => {
            if (typeof p === 'string') return p;
            const v = this.eval(p, scope);
            // Integers are allowed as path segments and become their decimal text; other values
            // must already be strings.
            if (typeof v === 'number' && Number.isInteger(v)) return String(v);
            return str(v);
          }),
        );
      case 'member': {
        // `map()` rejects null, so a field of a missing document's `resource` is an error rather
        // than undefined. A rule that has to cope tests for null first.
        const of = map(this.eval(e.of, scope));
        if (!(e.name in of)) throw new RuleError(`No field "${e.name}"`);
        return of[e.name];
      }
      case 'index': {
        const of = this.eval(e.of, scope);
        const at = this.eval(e.at, scope);
        if (Array.isArray(of)) {
          const i = num(at);
          if (!Number.isInteger(i) || i < 0 || i >= of.length) throw new RuleError('Index out of range');
          return of[i];
        }
        const m = map(of);
        if (!(str(at) in m)) throw new RuleError(`No field "${String(at)}"`);
        return m[str(at)];
      }
      case 'call':
        return this.call(e, scope);
      case 'unary': {
        const v = this.eval(e.of, scope);
        return e.op === '!' ? !bool(v) : -num(v);
      }
      case 'is':
        return typeIs(this.eval(e.of, scope), e.type);
      case 'cond':
        return bool(this.eval(e.test, scope)) ? this.eval(e.yes, scope) : this.eval(e.no, scope);
      case 'bin':
        return this.binary(e.op, e.a, e.b, scope);
    }
  }

  private binary(op: string, ea: Expr, eb: Expr, scope: Scope): unknown {
    if (op === '&&' || op === '||') {
      // The side that decides wins even when the other is an error.
      const decides = op === '||';
      // Holds the left side's error until the right side is known. With the left failing, `&&`
      // gives false if the right is false and rethrows if it is true; `||` gives true if the right
      // is true and rethrows if it is false. A left side that decides returns at once, and the
      // right one is not evaluated.
      let failure: unknown;
      try {
        if (bool(this.eval(ea, scope)) === decides) return decides;
      } catch (err) {
        if (!(err instanceof RuleError)) throw err;
        failure = err;
      }
      const b = bool(this.eval(eb, scope));
      if (b === decides || failure === undefined) return b;
      throw failure;
    }
    const a = this.eval(ea, scope);
    const b = this.eval(eb, scope);
    switch (op) {
      case '==':
        return sameValue(a, b);
      case '!=':
        return !sameValue(a, b);
      case '<':
        return order(a, b) < 0;
      case '<=':
        return order(a, b) <= 0;
      case '>':
        return order(a, b) > 0;
      case '>=':
        return order(a, b) >= 0;
      case 'in':
        if (Array.isArray(b)) return b.some((x) => sameValue(a, x));
        // On a map, `in` looks for a key, not a value, and the left side must be a string.
        return str(a) in map(b);
      case '+':
        if (typeof a === 'number' && typeof b === 'number') return a + b;
        if (typeof a === 'string' && typeof b === 'string') return a + b;
        if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
        if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.ms + b.ms);
        if (a instanceof Duration && b instanceof Duration) return new Duration(a.ms + b.ms);
        throw new RuleError('Values that do not add');
      case '-':
        if (typeof a === 'number' && typeof b === 'number') return a - b;
        if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.ms - b.ms);
        if (a instanceof Timestamp && b instanceof Timestamp) return new Duration(a.ms - b.ms);
        if (a instanceof Duration && b instanceof Duration) return new Duration(a.ms - b.ms);
        throw new RuleError('Values that do not subtract');
      case '*':
        return num(a) * num(b);
      case '/': {
        const q = num(a) / num(b);
        if (!Number.isFinite(q)) throw new RuleError('Division by zero');
        // Two integers divide to an integer, cut towards zero: 7 / 2 gives 3 and -7 / 2 gives -3.
        // With a fraction on either side the quotient is kept, so 7 / 2.5 is 2.8.
        return Number.isInteger(a) && Number.isInteger(b) ? Math.trunc(q) : q;
      }
      default: {
        if (num(b) === 0) throw new RuleError('Division by zero');
        return num(a) % num(b);
      }
    }
  }

  private call(e: { fn: Expr; args: Expr[] }, scope: Scope): unknown {
    // Deferred so that the receiver of a method, or the function's name, is resolved first.
    // Arguments are evaluated in the caller's scope, not in the function's.
    const args = () => e.args.map((x) => this.eval(x, scope));
    if (e.fn.k === 'member') {
      // `duration` is not a variable, so this has to be caught before the receiver is evaluated,
      // which would fail as an unknown name. `duration.value(15, 'm')` gives 15 * 60,000 = 900,000
      // ms.
      if (e.fn.of.k === 'id' && e.fn.of.name === 'duration' && e.fn.name === 'value') {
        const [n, unit] = args();
        const ms = UNIT_MS[str(unit)];
        if (ms === undefined) throw new RuleError(`Unknown unit "${String(unit)}"`);
        return new Duration(num(n) * ms);
      }
      return method(this.eval(e.fn.of, scope), e.fn.name, args());
    }
    if (e.fn.k !== 'id') throw new RuleError('Not a function');
    const name = e.fn.name;
    if (name === 'get' || name === 'exists') {
      const [p] = args();
      if (!(p instanceof RulePath)) throw new RuleError(`${name}() takes a path`);
      // `/databases/(default)/documents/users/u1` leaves `['users', 'u1']` in `rest`, the form
      // `lookup` expects.
      const [db, , documents, ...rest] = p.segments;
      if (p.segments[0] !== 'databases' || documents !== 'documents' || db === undefined) {
        throw new RuleError('Not a document path');
      }
      const doc = this.req.lookup(rest);
      if (name === 'exists') return doc !== undefined;
      if (doc === undefined) throw new RuleError('No such document');
      // Has the same shape as `resource`, so rules read fields through `.data` in both cases.
      return { id: doc.id, data: doc.data };
    }
    const found = scope.fn(name);
    if (!found) throw new RuleError(`Unknown function "${name}"`);
    const [decl, home] = found;
    const values = args();
    if (values.length !== decl.params.length) throw new RuleError(`${name}() takes ${decl.params.length}`);
    // The parent is the scope of the declaration, so the body sees the wildcards of its own block
    // but not the caller's names or lets.
    const inner = home.child(new Map(decl.params.map((p, i) => [p, values[i]])));
    for (const [id, x] of decl.lets) inner.set(id, this.eval(x, inner));
    return this.eval(decl.body, inner);
  }

  /** Whether `when` holds; an error refuses. */
  holds(when: Expr, scope: Scope): boolean {
    try {
      // A result other than the boolean true, such as a string or a map, refuses as well.
      return this.eval(when, scope) === true;
    } catch (err) {
      if (err instanceof RuleError) return false;
      throw err;
    }
  }
}

/** The rules read from a `firestore.rules` text. */
export class Rules {
  private readonly root: Block;

  constructor(source: string) {
    this.root = new Parser(tokenize(source)).file();
  }

  /**
   * True as soon as one `allow` for the method holds in a block matching the complete path;
   * without one the request is refused.
   */
  allows(req: RulesRequest): boolean {
    const evaluation = new Evaluation(req);
    const asDoc = (d: RulesDocument | undefined) => (d ? { id: d.id, data: d.data } : null);
    const writes = req.method === 'create' || req.method === 'update';
    const globals = new Scope(
      undefined,
      new Map<string, unknown>([
        [
          'request',
          {
            auth: req.uid === undefined ? null : { uid: req.uid, token: {} },
            method: req.method,
            time: new Timestamp(req.now),
            resource: writes ? asDoc(req.incoming) : null,
          },
        ],
        ['resource', req.method === 'list' ? null : asDoc(req.existing)],
      ]),
    );
    // A query is checked as a read of any document of the collection, whose id it does not name.
    const full = [
      'databases',
      '(default)',
      'documents',
      ...req.path,
      ...(req.method === 'list' ? [LISTED] : []),
    ];
    return this.visit(this.root, full, globals, evaluation, req.method);
  }

  /**
   * Matches this block's pattern against the front of `rest` and passes what is left to the inner
   * blocks. Sibling blocks are alternatives: a failed condition in one does not stop another from
   * granting.
   */
  private visit(block: Block, rest: string[], outer: Scope, ev: Evaluation, m: Method): boolean {
    const values = new Map<string, unknown>();
    let i = 0;
    for (const seg of block.pattern) {
      if (i >= rest.length) return false;
      if ('literal' in seg) {
        if (rest[i] !== seg.literal) return false;
        i++;
      } else if (seg.rest) {
        values.set(seg.wildcard, new RulePath(rest.slice(i)));
        i = rest.length;
      } else {
        // For a query the last segment is the marker, stored as undefined so that a condition
        // using the document's id fails instead of seeing the marker.
        values.set(seg.wildcard, rest[i] === LISTED ? undefined : rest[i]);
        i++;
      }
    }
    const scope = outer.child(values);
    scope.declare(block.functions);
    const left = rest.slice(i);
    // The block's own allows count only when its pattern used up the path. An `allow` on
    // `/users/{id}` therefore says nothing about documents in a collection below that user.
    if (left.length === 0 && block.allows.some((a) => a.methods.has(m) && ev.holds(a.when, scope)))
      return true;
    return block.matches.some((inner) => this.visit(inner, left, scope, ev, m));
  }
}

/**
 * Stands in for the document id of a `list` request: for `['users']` the path gains a fifth
 * segment and so fits `/users/{id}`. Literal segments are identifiers and cannot contain the
 * leading NUL, so a block for one named document does not match a query.
 */
const LISTED = '\u0000listed';
