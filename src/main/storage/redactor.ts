const hidden = '[hidden]';

// The value of a `key=` parameter, wherever a query string or URL appears in logged text;
// "monkey=" is not a key parameter, so a letter, digit, "_" or "-" may not precede it.
const keyParameter = /(?<![A-Za-z0-9_-])(key=)[^&#\s"'<>]*/gi;

const maxDepth = 20;

/**
 * Blanks secrets out of values about to be logged: every text the redactor was told about
 * (as written and address-encoded) and the value of any `key=` query parameter, in strings,
 * property names and nested records alike.
 */
export class SecretRedactor {
  readonly #secrets = new Set<string>();

  /** Remembers a secret; empty text is ignored. */
  add(secret: string | undefined): void {
    if (!secret) return;
    this.#secrets.add(secret);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) this.#secrets.add(encoded);
  }

  text(value: string): string {
    let result = value;
    for (const secret of this.#secrets) {
      if (result.includes(secret)) result = result.split(secret).join(hidden);
    }
    return result.replace(keyParameter, `$1${hidden}`);
  }

  /** A copy of a JSON-bound value with every secret blanked; records with `toJSON` (URL, Date) are converted first. */
  value(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
    if (typeof value === 'string') return this.text(value);
    if (typeof value !== 'object' || value === null) return value;
    if (seen.has(value)) return '[circular]';
    if (depth > maxDepth) return '[too deep]';
    const withJson = value as { toJSON?: unknown };
    if (typeof withJson.toJSON === 'function') {
      return this.value((withJson.toJSON as () => unknown).call(value), depth + 1, seen);
    }
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((item) => this.value(item, depth + 1, seen));
      // fromEntries keeps a field named "__proto__" as data rather than as the prototype.
      return Object.fromEntries(
        Object.entries(value).map(([name, item]) => [this.text(name), this.value(item, depth + 1, seen)]),
      );
    } finally {
      seen.delete(value);
    }
  }
}
