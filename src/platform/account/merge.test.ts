/*
 * Tests the merging set with random documents, and the value and id checks with fixed tables. The
 * property tests draw a target and a patch, merge them and compare the result with both, using one
 * helper that flattens a patch into paths and another that looks a path up again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkDocumentData, FieldValueError, isDocumentId, isPlainMap, mergeSet, type DocumentData } from './merge';

/**
 * With four possible names, a random target and patch often share fields, which is where merging
 * has work to do.
 */
const key = fc.constantFrom('a', 'b', 'c', 'd');
const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.string({ maxLength: 3 }), fc.array(fc.integer(), { maxLength: 3 }));
/**
 * The two generators refer to each other, so documents nest; the small depth size steers the
 * recursion towards leaves and keeps the documents shallow.
 */
const { doc } = fc.letrec<{ doc: DocumentData; value: unknown }>((tie) => ({
  doc: fc.dictionary(key, tie('value'), { maxKeys: 4 }) as fc.Arbitrary<DocumentData>,
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('doc')),
}));

/** Every leaf of the patch, by path; an empty map counts as a leaf. */
function leaves(data: DocumentData, prefix: string[] = []): Array<[string[], unknown]> {
  // For example, { a: { b: 1 }, c: {} } gives the path a, b with 1 and the path c with {}.
  return Object.entries(data).flatMap(([k, v]) =>
    isPlainMap(v) && Object.keys(v).length ? leaves(v, [...prefix, k]) : ([[[...prefix, k], v]] as Array<[string[], unknown]>),
  );
}

/**
 * Gives undefined as soon as a step does not stand on a map.
 */
const at = (data: unknown, path: string[]): unknown => path.reduce<unknown>((d, k) => (isPlainMap(d) ? d[k] : undefined), data);

describe('merging set', () => {
  it('is idempotent: applying the same patch twice changes nothing more', () => {
    fc.assert(
      fc.property(doc, doc, (target, patch) => {
        expect(mergeSet(mergeSet(target, patch), patch)).toEqual(mergeSet(target, patch));
      }),
    );
  });

  it('ends with every value the patch names', () => {
    fc.assert(
      fc.property(doc, doc, (target, patch) => {
        const merged = mergeSet(target, patch);
        for (const [path, value] of leaves(patch)) expect(at(merged, path)).toEqual(value);
      }),
    );
  });

  it('keeps every top-level field the patch does not name', () => {
    fc.assert(
      fc.property(doc, doc, (target, patch) => {
        const merged = mergeSet(target, patch);
        for (const k of Object.keys(target).filter((k) => !(k in patch))) expect(merged[k]).toEqual(target[k]);
      }),
    );
  });

  it('shares no maps with the stored document or the patch, so changing the result changes neither', () => {
    fc.assert(
      fc.property(doc, doc, (target, patch) => {
        // Copied before the merge, because the loop below writes into the result's maps and a
        // shared map would show up as a changed argument.
        const before = structuredClone([target, patch]);
        const merged = mergeSet(target, patch);
        for (const value of Object.values(merged)) if (isPlainMap(value)) value.poked = true;
        expect([target, patch]).toEqual(before);
      }),
    );
  });
});

describe('document values', () => {
  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['not a finite number', { a: Number.NaN }],
    ['a function', { a: () => 1 }],
    ['a list inside a list', { a: [[1]] }],
    ['a reserved field name', { a: { __proto__x__: 1 } }],
    ['an empty field name', { '': 1 }],
    ['nesting deeper than 20 maps', JSON.parse(`${'{"a":'.repeat(21)}1${'}'.repeat(21)}`)],
    ['a list as the document', [1]],
  ])('refuses %s', (_label, data) => {
    expect(() => checkDocumentData(data)).toThrow(FieldValueError);
  });

  it('takes maps inside lists, null and nesting up to 20 maps', () => {
    // The document itself counts as the first map, so the 19 under "deep" reach exactly the limit
    // of 20.
    expect(() => checkDocumentData({ a: [{ b: null }], deep: JSON.parse(`${'{"a":'.repeat(19)}1${'}'.repeat(19)}`) })).not.toThrow();
  });

  it.each([
    ['q-1', true],
    ['5f0c1d0e-1b2a-4c3d-9e8f-0a1b2c3d4e5f', true],
    ['fcm:APA91b-token_x', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['__name__', false],
    ['x'.repeat(1501), false],
  ])('document id %j is accepted: %s', (id, ok) => {
    expect(isDocumentId(id)).toBe(ok);
  });
});
