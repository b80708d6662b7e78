// Checks a model's tool arguments against the tool's declared parameters
// before anything runs. Only declared properties pass through, so nothing the
// model adds can steer a tool beyond its arguments (an `id`, a `lineTotal`).
// Numbers given as numeric text are accepted: models often quote them.

import type { ParameterSchema, ToolArgs } from './types';

export type ArgsCheck = { ok: true; args: ToolArgs } | { ok: false; error: string };

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

class ArgumentError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isMissing = (value: unknown): boolean => value === undefined || value === null;

function checkValue(schema: ParameterSchema, value: unknown, path: string): unknown {
  switch (schema.type) {
    case 'string':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      throw new ArgumentError(`Argument "${path}" must be text.`);
    case 'number': {
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && NUMERIC.test(value.trim())) return Number(value.trim());
      throw new ArgumentError(`Argument "${path}" must be a number.`);
    }
    case 'array': {
      if (!Array.isArray(value)) throw new ArgumentError(`Argument "${path}" must be a list.`);
      const items = schema.items;
      return items ? value.map((item, i) => checkValue(items, item, `${path}[${i}]`)) : [...value];
    }
    case 'object':
      if (!isPlainObject(value)) throw new ArgumentError(`Argument "${path}" must be an object.`);
      return checkObject(schema, value, `${path}.`);
  }
}

function checkObject(schema: ParameterSchema, value: Record<string, unknown>, prefix: string): ToolArgs {
  const out: ToolArgs = {};
  const properties = schema.properties ?? {};
  for (const [name, property] of Object.entries(properties)) {
    const given = Object.hasOwn(value, name) ? value[name] : undefined;
    if (isMissing(given)) continue;
    out[name] = checkValue(property, given, `${prefix}${name}`);
  }
  for (const name of schema.required ?? []) {
    const got = out[name];
    // A blank text names nothing: treat it as missing.
    if (isMissing(got) || (typeof got === 'string' && got.trim() === '')) {
      throw new ArgumentError(`Missing argument "${prefix}${name}".`);
    }
  }
  return out;
}

/** The call's arguments reduced to the declared ones, or the sentence telling the model what is wrong. */
export function checkToolArgs(parameters: ParameterSchema, raw: unknown): ArgsCheck {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = value.trim() === '' ? {} : (JSON.parse(value) as unknown);
    } catch {
      return { ok: false, error: 'Invalid arguments: not valid JSON.' };
    }
  }
  if (isMissing(value)) value = {};
  if (!isPlainObject(value)) return { ok: false, error: 'Invalid arguments: expected an object.' };
  try {
    return { ok: true, args: checkObject(parameters, value, '') };
  } catch (error) {
    if (error instanceof ArgumentError) return { ok: false, error: error.message };
    throw error;
  }
}
