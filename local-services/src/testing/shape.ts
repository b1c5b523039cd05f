import assert from 'node:assert/strict';

/**
 * The JSON types the app's readers insist on, written from the app's side independently of the
 * services' code: a reply member of another type makes the app drop the whole record.
 */
export type Shape =
  | 'text'
  | 'int'
  | 'bool'
  | 'any'
  | { readonly nullable: Shape }
  | { readonly list: Shape }
  | { readonly map: Shape }
  | { readonly [key: string]: Shape };

export const nullable = (shape: Shape): Shape => ({ nullable: shape });
export const list = (shape: Shape): Shape => ({ list: shape });
export const map = (shape: Shape): Shape => ({ map: shape });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function check(value: unknown, shape: Shape, path: string, problems: string[]): void {
  if (shape === 'any') return;
  if (shape === 'text') {
    if (typeof value !== 'string') problems.push(`${path}: expected a text, got ${JSON.stringify(value)}`);
    return;
  }
  if (shape === 'int') {
    if (!Number.isSafeInteger(value)) problems.push(`${path}: expected an integer, got ${JSON.stringify(value)}`);
    return;
  }
  if (shape === 'bool') {
    if (typeof value !== 'boolean') problems.push(`${path}: expected a boolean, got ${JSON.stringify(value)}`);
    return;
  }
  if ('nullable' in shape && Object.keys(shape).length === 1) {
    if (value !== null) check(value, shape.nullable as Shape, path, problems);
    return;
  }
  if ('list' in shape && Object.keys(shape).length === 1) {
    if (!Array.isArray(value)) problems.push(`${path}: expected a list, got ${JSON.stringify(value)}`);
    else for (const [index, item] of value.entries()) check(item, shape.list as Shape, `${path}[${index}]`, problems);
    return;
  }
  if ('map' in shape && Object.keys(shape).length === 1) {
    if (!isObject(value)) problems.push(`${path}: expected an object, got ${JSON.stringify(value)}`);
    else for (const [key, item] of Object.entries(value)) check(item, shape.map as Shape, `${path}.${key}`, problems);
    return;
  }
  if (!isObject(value)) {
    problems.push(`${path}: expected an object, got ${JSON.stringify(value)}`);
    return;
  }
  for (const [key, member] of Object.entries(shape)) {
    if (!(key in value)) problems.push(`${path}.${key}: missing`);
    else check(value[key], member as Shape, `${path}.${key}`, problems);
  }
}

/** Fails with every mismatch listed; keys the shape does not name are allowed, as the readers ignore them. */
export function assertShape(value: unknown, shape: Shape, name = 'reply'): void {
  const problems: string[] = [];
  check(value, shape, name, problems);
  assert.deepEqual(problems, [], problems.join('\n'));
}
