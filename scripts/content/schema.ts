/**
 * The content document's JSON Schema (content/app.schema.json, draft 2020-12) and its issues in
 * the builder's words: an unknown field with the fields that are known there, a missing one, a
 * value of the wrong form with the form expected (the schema's `title` of that value).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv2020, { type ErrorObject } from 'ajv/dist/2020.js';
import { jsonPath, shown, type ContentIssue } from './issues.js';

export const SCHEMA_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/app.schema.json');

type SchemaNode = { readonly [key: string]: unknown };

let compiled: { schema: SchemaNode; validate: ReturnType<Ajv2020['compile']> } | undefined;

function validator() {
  if (!compiled) {
    const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as SchemaNode;
    const ajv = new Ajv2020({ allErrors: true, verbose: true, strict: true, strictTypes: false, strictTuples: false, strictRequired: false });
    compiled = { schema, validate: ajv.compile(schema) };
  }
  return compiled;
}

/** The node a "#/$defs/x" reference names, followed until a node that is not a bare reference. */
function resolve(root: SchemaNode, node: SchemaNode | undefined): SchemaNode | undefined {
  let n = node;
  for (let i = 0; n && typeof n.$ref === 'string' && i < 10; i++) {
    const ref = n.$ref as string;
    const target = ref.replace(/^#\//, '').split('/').reduce<unknown>((at, key) => (at as SchemaNode | undefined)?.[key], root);
    n = target as SchemaNode | undefined;
  }
  return n;
}

/** The fields a schema node knows, its own and those of the nodes it is made of (allOf). */
function knownFields(root: SchemaNode, node: SchemaNode | undefined): string[] {
  const n = resolve(root, node);
  if (!n) return [];
  const own = Object.keys((n.properties as SchemaNode | undefined) ?? {});
  const parts = ((n.allOf as SchemaNode[] | undefined) ?? []).flatMap((part) => knownFields(root, part));
  return [...new Set([...own, ...parts])].filter((f) => f !== '$schema');
}

/** What a schema node stands for, in words ("a colour as "0xAARRGGBB""), from its title. */
function expected(root: SchemaNode, node: SchemaNode | undefined): string | undefined {
  const n = resolve(root, node);
  if (!n) return undefined;
  if (typeof n.title === 'string') return n.title;
  if (n.type === 'boolean') return 'true or false';
  if (n.type === 'integer') return 'a whole number';
  if (n.type === 'number') return 'a number';
  if (n.type === 'string') return 'a text';
  if (n.type === 'array') return 'a list';
  if (n.type === 'object') return 'an object';
  return undefined;
}

function segmentsOf(instancePath: string): (string | number)[] {
  if (!instancePath) return [];
  return instancePath
    .slice(1)
    .split('/')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

function issueOf(root: SchemaNode, file: string, e: ErrorObject): ContentIssue | undefined {
  const at = segmentsOf(e.instancePath);
  const parent = e.parentSchema as SchemaNode | undefined;
  const what = expected(root, parent);
  switch (e.keyword) {
    case 'additionalProperties':
    case 'unevaluatedProperties': {
      const field = (e.params as { additionalProperty?: string; unevaluatedProperty?: string }).additionalProperty ??
        (e.params as { unevaluatedProperty?: string }).unevaluatedProperty ?? '';
      const known = knownFields(root, parent);
      return { file, path: jsonPath([...at, field]), message: `unknown field; expected one of ${known.join(', ')}` };
    }
    case 'required': {
      const field = (e.params as { missingProperty: string }).missingProperty;
      const props = (resolve(root, parent)?.properties as SchemaNode | undefined) ?? {};
      const inner = expected(root, props[field] as SchemaNode | undefined);
      return { file, path: jsonPath([...at, field]), message: `missing; expected ${inner ?? 'a value'}` };
    }
    // A node with branches says what it expects as a whole; its conditions add nothing.
    case 'if':
      return undefined;
    default:
      return { file, path: jsonPath(at), message: `expected ${what ?? e.message ?? 'another value'}, found ${shown(e.data)}` };
  }
}

/** The issues of `doc` against the schema; none when it is valid. */
export function schemaIssues(doc: unknown, file: string): ContentIssue[] {
  const { schema, validate } = validator();
  if (validate(doc)) return [];
  const errors = validate.errors ?? [];
  // Inside a node with alternatives (oneOf), the alternatives' own complaints are noise: the
  // node's issue says what it expects.
  const alternatives = errors.filter((e) => e.keyword === 'oneOf').map((e) => e.schemaPath);
  const kept = errors.filter((e) => e.keyword === 'oneOf' || !alternatives.some((p) => e.schemaPath.startsWith(`${p}/`)));
  const seen = new Set<string>();
  const issues: ContentIssue[] = [];
  for (const e of kept) {
    const issue = issueOf(schema, file, e);
    if (!issue) continue;
    const key = `${issue.path}\n${issue.message}`;
    if (seen.has(key)) continue;
    seen.add(key);
    issues.push(issue);
  }
  return issues;
}
