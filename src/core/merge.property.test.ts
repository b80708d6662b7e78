/*
 * Checks the record merge against random data instead of fixed cases. Each run draws a plan per
 * record type and id, builds two devices' sides from the same plans, and merges them in one or
 * both directions. The properties are that swapping the sides does not matter, that merging
 * results again changes nothing, and that a record disappears only for a recent enough deletion.
 * Results are compared in an order-free form, except in the last property, which looks at each id
 * directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RECORD_TYPES, type AnyRecord, type RecordType, type RecordsByType } from './records';
import { mergeAllRecords, recordTime, RECORD_TIME_FIELDS, tombstoneTime, type TombstoneMap } from './tombstones';

// Two devices' views of the same few ids. Versions of one id on the two sides
// get distinct times: on a tie "local wins" makes the choice depend on the
// side by design, which the swap property would otherwise flag.

const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Minutes after the start of 2026 in UTC, so at(5) is '2026-01-01T00:05:00.000Z'.
 */
const at = (minute: number): string => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();

interface Version {
  minute: number; // 0: the record carries no time at all
  field: (typeof RECORD_TIME_FIELDS)[number];
  order: number;
}

/**
 * What each side knows of one id: null means that the side has no version, or no deletion, of it.
 * A side may hold both a record and a tombstone for the same id.
 */
interface IdPlan {
  a: Version | null;
  b: Version | null;
  deadA: number | null;
  deadB: number | null;
}

const versionArb: fc.Arbitrary<Version> = fc.record({
  minute: fc.integer({ min: 0, max: 12 }),
  field: fc.constantFrom(...RECORD_TIME_FIELDS),
  order: fc.integer(),
});

/**
 * Deletions share the 0 to 12 range of the versions, so exact ties between a deletion and a
 * version do come up. The filter rules out only ties between two versions, including two without a
 * time.
 */
const planArb: fc.Arbitrary<IdPlan> = fc
  .record({
    a: fc.option(versionArb),
    b: fc.option(versionArb),
    deadA: fc.option(fc.integer({ min: 0, max: 12 })),
    deadB: fc.option(fc.integer({ min: 0, max: 12 })),
  })
  .filter((p) => !(p.a && p.b && p.a.minute === p.b.minute));

interface Side {
  data: RecordsByType;
  tombstones: TombstoneMap;
}

type Plans = Record<RecordType, IdPlan[]>;

/**
 * Exactly one plan per id, because buildSide pairs plans with ids by position.
 */
const plansArb: fc.Arbitrary<Plans> = fc.record(
  Object.fromEntries(RECORD_TYPES.map((t) => [t, fc.array(planArb, { minLength: IDS.length, maxLength: IDS.length })])) as {
    [K in RecordType]: fc.Arbitrary<IdPlan[]>;
  },
);

function buildSide(plans: Plans, side: 'a' | 'b'): Side {
  const data = { customers: [], invoices: [], quotations: [], receipts: [], jobs: [] } as unknown as Record<
    RecordType,
    AnyRecord[]
  >;
  const tombstones: TombstoneMap = {};
  for (const type of RECORD_TYPES) {
    const placed: { record: AnyRecord; order: number }[] = [];
    plans[type].forEach((plan, i) => {
      const id = IDS[i];
      const version = plan[side];
      if (version) {
        // The side and note differ between the devices, so the JSON comparison can tell which
        // version survived.
        const record: AnyRecord = { id, side, note: `${type} ${id} from ${side}` };
        if (version.minute > 0) record[version.field] = at(version.minute);
        placed.push({ record, order: version.order });
      }
      const dead = side === 'a' ? plan.deadA : plan.deadB;
      // Unlike a version's minute 0, a deletion at minute 0 gets a real timestamp.
      if (dead !== null) tombstones[`${type}:${id}`] = { type, id, deletedAt: at(dead) };
    });
    // `order` only shuffles the list, so that the merge meets records in varying positions.
    data[type] = placed.sort((x, y) => x.order - y.order).map((p) => p.record);
  }
  return { data: data as unknown as RecordsByType, tombstones };
}

function merge(local: Side, remote: Side): Side {
  return mergeAllRecords(local.data, remote.data, local.tombstones, remote.tombstones);
}

/** Order-free view: records compared by JSON, tombstones by their time. */
function canonical(side: Side) {
  // Sorting both parts keeps a mere difference in position from counting as a difference in
  // content.
  return {
    data: Object.fromEntries(RECORD_TYPES.map((t) => [t, side.data[t].map((r) => JSON.stringify(r)).sort()])),
    tombstones: Object.fromEntries(
      Object.entries(side.tombstones)
        .map(([key, t]) => [key, tombstoneTime(t)] as const)
        .sort(([x], [y]) => x.localeCompare(y)),
    ),
  };
}

const sidesArb = plansArb.map((plans) => ({ a: buildSide(plans, 'a'), b: buildSide(plans, 'b') }));

describe('record merge properties', () => {
  it('gives the same records and tombstones whichever side is local', () => {
    fc.assert(
      fc.property(sidesArb, ({ a, b }) => {
        expect(canonical(merge(a, b))).toEqual(canonical(merge(b, a)));
      }),
      { numRuns: 300 },
    );
  });

  it('changes nothing when the results are merged again', () => {
    fc.assert(
      fc.property(sidesArb, ({ a, b }) => {
        const ab = merge(a, b);
        const ba = merge(b, a);
        // The first two merges combine finished results; the next two feed an old side back in, as
        // when a device syncs again with outdated data, and it must not bring back a deleted
        // record or an older version.
        expect(canonical(merge(ab, ba))).toEqual(canonical(ab));
        expect(canonical(merge(ab, ab))).toEqual(canonical(ab));
        expect(canonical(merge(ab, a))).toEqual(canonical(ab));
        expect(canonical(merge(b, ab))).toEqual(canonical(ab));
      }),
      { numRuns: 300 },
    );
  });

  it('loses a record only to a tombstone at least as new, and keeps the newest version', () => {
    fc.assert(
      fc.property(sidesArb, ({ a, b }) => {
        const merged = merge(a, b);
        for (const type of RECORD_TYPES) {
          const versions = [...a.data[type], ...b.data[type]];
          // Ids come from the records of both sides, so an id with only a tombstone is not visited
          // here.
          for (const id of new Set(versions.map((r) => r.id))) {
            const newest = Math.max(...versions.filter((r) => r.id === id).map((r) => recordTime(r)));
            const deletions = [a.tombstones[`${type}:${id}`], b.tombstones[`${type}:${id}`]]
              .filter((t) => t !== undefined)
              .map((t) => tombstoneTime(t));
            const kept = merged.data[type].filter((r) => r.id === id);
            if (kept.length === 0) {
              // The -1 stands for no deletion on either side and lies below the times made by
              // `at`, so a dated record that vanishes without a tombstone fails here.
              expect(Math.max(-1, ...deletions)).toBeGreaterThanOrEqual(newest);
              // The tombstone must also survive in the result, or a later merge with an old side
              // could bring the record back.
              expect(tombstoneTime(merged.tombstones[`${type}:${id}`])).toBeGreaterThanOrEqual(newest);
            } else {
              // A kept id appears once, in its newest version, and has no tombstone left: with
              // versions at minutes 3 and 7, the one from minute 7 must remain.
              expect(kept).toHaveLength(1);
              expect(recordTime(kept[0])).toBe(newest);
              expect(merged.tombstones[`${type}:${id}`]).toBeUndefined();
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
