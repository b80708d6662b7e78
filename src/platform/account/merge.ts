// Document values and the merging set, with Firestore's semantics, shared by
// the local backend and the in-memory fake so both behave like the real store.

export type DocumentData = Record<string, unknown>;

export class FieldValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldValueError';
  }
}

const MAX_DEPTH = 20;

export function isPlainMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Firestore refuses these too; refusing "__proto__" also keeps the merge from
// touching object prototypes.
function checkFieldName(name: string, path: string): void {
  if (name === '') throw new FieldValueError(`Empty field name in ${path || 'the document'}`);
  if (/^__.*__$/.test(name)) throw new FieldValueError(`Reserved field name "${name}"`);
}

function checkValue(value: unknown, path: string, depth: number, inArray: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FieldValueError(`${path} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    if (inArray) throw new FieldValueError(`${path} is a list inside a list`);
    value.forEach((item, i) => checkValue(item, `${path}[${i}]`, depth, true));
    return;
  }
  if (isPlainMap(value)) {
    if (depth >= MAX_DEPTH) throw new FieldValueError(`${path} is nested too deeply`);
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, path);
      checkValue(item, path ? `${path}.${key}` : key, depth + 1, false);
    }
    return;
  }
  throw new FieldValueError(`${path || 'The document'} holds an unsupported value`);
}

/** Throws FieldValueError unless the data is something the store can keep. */
export function checkDocumentData(data: unknown): asserts data is DocumentData {
  if (!isPlainMap(data)) throw new FieldValueError('A document must be a map');
  checkValue(data, '', 0, false);
}

function mergeMaps(target: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    // An empty map is written as a value of its own: it replaces what was there.
    if (isPlainMap(value) && Object.keys(value).length > 0) {
      const base = out[key];
      out[key] = mergeMaps(isPlainMap(base) ? base : {}, value);
    } else {
      out[key] = structuredClone(value);
    }
  }
  return out;
}

/**
 * A merging set: fields the patch does not name stay; named maps merge entry
 * by entry at every depth; lists, scalars and null replace what was there.
 * Returns a new document that shares nothing with either argument.
 */
export function mergeSet(target: DocumentData | null | undefined, patch: DocumentData): DocumentData {
  checkDocumentData(patch);
  return mergeMaps(structuredClone(target ?? {}), patch);
}

/** A document id the store accepts: no slash, not "." or "..", not a reserved name, at most 1,500 characters. */
export function isDocumentId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}
