// The part of the jq language that `legacyAPI`'s `format` argument is used with: the identity,
// paths (`.a.b`, `.a[]`, `.[]`), pipes, array collection `[...]` and object construction
// (`{a: .x, b}`). Every expression yields a stream of values, as in jq.

import type { Json } from "../records";

/**
 * The tree that Parser builds and run evaluates. A path with no steps is the identity.
 */
type Node =
  | { kind: "path"; steps: Step[] }
  | { kind: "pipe"; left: Node; right: Node }
  | { kind: "collect"; inner: Node }
  | { kind: "object"; entries: { key: string; value: Node }[] };

type Step = { kind: "field"; name: string } | { kind: "iterate" };

export class JqError extends Error {
  override readonly name = "JqError";
}

/**
 * The sticky flag makes a match start exactly at lastIndex, so an unknown character fails instead
 * of being skipped. Longer forms come before the bare dot: ".data[]" splits into ".data" and "[]",
 * while ".[]" stays one token.
 */
const TOKEN = /\s*(\.\[\]|\[\]|\.[A-Za-z_][A-Za-z0-9_]*|\.|[A-Za-z_][A-Za-z0-9_]*|[[\]{}|:,])/y;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  // The expression is shared between calls and keeps its position, so it must be reset, above all
  // after a text that ended early.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    // The pattern needs a token after any blanks, so trailing blanks would otherwise be a syntax
    // error.
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    // Saved because a failed exec sets lastIndex back to 0, and the message needs the position.
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(text);
    if (!match) throw new JqError(`jq: syntax error at ${at} in ${JSON.stringify(text)}`);
    tokens.push(match[1]);
  }
  return tokens;
}

class Parser {
  private at = 0;
  constructor(
    private readonly tokens: string[],
    private readonly text: string,
  ) {}

  parse(): Node {
    const node = this.pipe();
    // A complete expression followed by further tokens is refused rather than cut short.
    if (this.at < this.tokens.length) this.fail(`unexpected "${this.tokens[this.at]}"`);
    return node;
  }

  private fail(why: string): never {
    throw new JqError(`jq: syntax error, ${why} in ${JSON.stringify(this.text)}`);
  }

  private peek(): string | undefined {
    return this.tokens[this.at];
  }

  private expect(token: string): void {
    if (this.tokens[this.at] !== token) this.fail(`expected "${token}"`);
    this.at++;
  }

  /**
   * Pipes group to the left: ".a | .b | .c" becomes (.a | .b) | .c.
   */
  private pipe(): Node {
    let node = this.term();
    while (this.peek() === "|") {
      this.at++;
      node = { kind: "pipe", left: node, right: this.term() };
    }
    return node;
  }

  private term(): Node {
    const token = this.peek();
    if (token === "[") {
      this.at++;
      const inner = this.pipe();
      this.expect("]");
      return { kind: "collect", inner };
    }
    if (token === "{") return this.object();
    if (token !== undefined && token.startsWith(".")) return this.path();
    return this.fail(token === undefined ? "unexpected end" : `unexpected "${token}"`);
  }

  /**
   * Consumes steps until a token that can't continue a path and leaves that one for the caller.
   * ".a[]" gives a field step and an iterate step.
   */
  private path(): Node {
    const steps: Step[] = [];
    for (let token = this.peek(); token !== undefined; token = this.peek()) {
      if (token === ".") {
        // A bare dot may only open a path; after a step it is an error.
        if (steps.length > 0) this.fail('unexpected "."');
      } else if (token === ".[]" || token === "[]") {
        steps.push({ kind: "iterate" });
      } else if (token.startsWith(".")) {
        steps.push({ kind: "field", name: token.slice(1) });
      } else {
        break;
      }
      this.at++;
    }
    return { kind: "path", steps };
  }

  private object(): Node {
    this.expect("{");
    const entries: { key: string; value: Node }[] = [];
    while (this.peek() !== "}") {
      const key = this.peek();
      if (key === undefined || !/^[A-Za-z_]/.test(key)) this.fail("expected a key");
      this.at++;
      if (this.peek() === ":") {
        this.at++;
        // The value is a term, not a pipe, so "{a: .x | .y}" fails at the bar.
        entries.push({ key, value: this.term() });
      } else {
        // Shorthand: "{data}" reads the field of the same name, as "{data: .data}" would.
        entries.push({ key, value: { kind: "path", steps: [{ kind: "field", name: key }] } });
      }
      if (this.peek() === ",") this.at++;
      else if (this.peek() !== "}") this.fail('expected "," or "}"');
    }
    this.expect("}");
    return { kind: "object", entries };
  }
}

function typeName(value: Json): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function step(value: Json, s: Step): Json[] {
  if (s.kind === "field") {
    // A field of null is null, which lets ".missing.deeper" run through. Iterating null, by
    // contrast, throws below.
    if (value === null) return [null];
    // The value is wrapped in a list because run flattens one level; unwrapped, an array field
    // would be spread into separate values.
    if (typeof value === "object" && !Array.isArray(value)) return [value[s.name] ?? null];
    throw new JqError(`jq: cannot index ${typeName(value)} with "${s.name}"`);
  }
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === "object") return Object.values(value);
  throw new JqError(`jq: cannot iterate over ${typeName(value)}`);
}

function run(node: Node, input: Json): Json[] {
  switch (node.kind) {
    case "path":
      // Each step maps the whole stream. For ".data[]" on {data: [3, 4]} the stream goes from the
      // input to the one value [3, 4], then to 3 and 4.
      return node.steps.reduce<Json[]>((values, s) => values.flatMap((v) => step(v, s)), [input]);
    case "pipe":
      return run(node.left, input).flatMap((v) => run(node.right, v));
    case "collect":
      // Gathers the stream into one value, so an empty stream becomes an empty array here.
      return [run(node.inner, input)];
    case "object": {
      // Each entry may yield several values; jq builds one object per combination.
      let objects: { [key: string]: Json }[] = [{}];
      for (const { key, value } of node.entries) {
        const values = run(value, input);
        // Two values for one key and three for another give six objects. An entry that yields
        // nothing leaves no objects at all.
        objects = objects.flatMap((o) => values.map((v) => ({ ...o, [key]: v })));
      }
      return objects;
    }
  }
}

/**
 * Parsed trees by format text. They can be reused because run only reads them.
 */
const compiled = new Map<string, Node>();

/** Applies a filter the way the service's `format` does: the filter's first output, or null. */
export function applyFormat(format: string, input: Json): Json {
  let node = compiled.get(format);
  if (!node) {
    node = new Parser(tokenize(format), format).parse();
    // Emptying the map at 100 entries bounds its size; dropped formats are simply parsed again. A
    // format that fails to parse throws before it is stored.
    if (compiled.size >= 100) compiled.clear();
    compiled.set(format, node);
  }
  return run(node, input)[0] ?? null;
}
