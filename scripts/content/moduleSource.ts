/**
 * The source of the compiled content's module. A content's records repeat themselves (every
 * tile of a dashboard has the same shape, margin and title style, every player the same ad
 * lists and card theme): each record met more than once is written once, as a constant that its
 * places name, so a catalog of hundreds of players is parsed, held and frozen as a fraction of
 * its records. The module's values are those of the content, equal field by field.
 */

/** Records shorter than this, as JSON, are written where they stand. */
const SHARED_FROM = 24;

interface Written {
  /** The record as JSON: what tells two records equal. */
  readonly json: string;
  /** The record as code, its shared parts by name. */
  readonly code: string;
}

export function contentModuleSource(content: unknown): string {
  // First pass, bottom-up: how often each record occurs.
  const counts = new Map<string, number>();
  let plain = true;
  const count = (value: unknown): string => {
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    let json: string;
    if (Array.isArray(value)) json = `[${value.map(count).join(',')}]`;
    else {
      const parts: string[] = [];
      for (const [key, v] of Object.entries(value)) {
        if (key === '__proto__') plain = false;
        if (v !== undefined) parts.push(`${JSON.stringify(key)}:${count(v)}`);
      }
      json = `{${parts.join(',')}}`;
    }
    if (json.length >= SHARED_FROM) counts.set(json, (counts.get(json) ?? 0) + 1);
    return json;
  };
  const rootJson = count(content);
  // A key an object literal would take for its prototype: the content goes as JSON instead.
  if (!plain) return `export const content = JSON.parse(${JSON.stringify(rootJson)});\n`;

  // Second pass: a record that occurs more than once is declared once, before the first that names it.
  const names = new Map<string, string>();
  const declarations: string[] = [];
  const write = (value: unknown, top = false): Written => {
    if (value === null || typeof value !== 'object') {
      const json = JSON.stringify(value);
      return { json, code: json };
    }
    const items = Array.isArray(value)
      ? value.map((v) => ['', write(v)] as const)
      : Object.entries(value)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => [JSON.stringify(k), write(v)] as const);
    const field = ([k, w]: readonly [string, Written], part: keyof Written) => (k ? `${k}:${w[part]}` : w[part]);
    const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
    const json = `${open}${items.map((i) => field(i, 'json')).join(',')}${close}`;
    const code = `${open}${items.map((i) => field(i, 'code')).join(',')}${close}`;
    if (top || (counts.get(json) ?? 0) < 2) return { json, code };
    let name = names.get(json);
    if (!name) {
      name = `$${names.size}`;
      names.set(json, name);
      declarations.push(`const ${name} = ${code};`);
    }
    return { json, code: name };
  };
  const root = write(content, true);
  return `${declarations.join('\n')}${declarations.length ? '\n' : ''}export const content = ${root.code};\n`;
}
