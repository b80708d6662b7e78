// One behaviour for every AccountStore: run against the fake and against the
// local adapter talking to a real server.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountStore, ApprovalDocument, ApprovalSubmission, StoredApproval, UserDocumentPatch, VaultEnvelope } from './types';

/**
 * What a backend supplies to run the contract. `owner` and `visitor` may be one object or two, but
 * both must reach the same data, because tests write through one and read through the other.
 */
export interface AccountHarness {
  /** A store acting for the signed-in owner `uid`, whose account has no document yet. */
  owner: AccountStore;
  /**
   * Also written as `adminUid` into the links, so it must be the account that `owner` acts for.
   */
  uid: string;
  /** A store acting for a visitor without an account. */
  visitor: AccountStore;
  /** Makes the backend unreachable. */
  goOffline(): Promise<void>;
  /**
   * Runs after tests that called goOffline too, so it must cope with a backend that is already
   * unreachable.
   */
  teardown(): Promise<void>;
}

const DAY = 86_400_000;

/**
 * A valid approval whose sums agree: 120 at 24% gives 28.8 VAT and 148.8 in total. Overrides are
 * spread last and nothing is recalculated, so overriding `amount` leaves the VAT and line items as
 * they were.
 */
export function sampleApproval(overrides: Partial<ApprovalDocument> = {}): ApprovalDocument {
  // Read once, so that publishing and expiry lie exactly 60 days apart.
  const now = Date.now();
  return {
    lineItems: [{ description: 'Boiler service', qty: 1, lineTotal: 120 }],
    vatRate: 24,
    amount: 148.8,
    vatAmount: 28.8,
    validUntil: '',
    notes: '',
    prepaymentEnabled: false,
    prepaymentType: 'percent',
    prepaymentValue: 0,
    paymentLink: '',
    paymentLinkLabel: '',
    currency: '€',
    status: 'sent',
    publishedAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 60 * DAY).toISOString(),
    ...overrides,
  };
}

/**
 * A submission that passes the acceptance rules. The loose override type and the cast let tests
 * build ones that the type would forbid.
 */
export function sampleSubmission(overrides: Record<string, unknown> = {}): ApprovalSubmission {
  return {
    status: 'approved',
    clientNotes: 'Please start on Monday',
    clientSignature: 'data:image/png;base64,iVBORw0KGgo=',
    clientSignatureConfirmed: true,
    approvedAt: new Date().toISOString(),
    ...overrides,
  } as ApprovalSubmission;
}

const envelope = (data: string): VaultEnvelope => ({ enc: 1, salt: 'c2FsdA==', iv: 'aXY=', data });

/**
 * Turns an expected rejection into its code. The final throw stands outside the try block, so the
 * catch cannot swallow it and a call that succeeds fails the test. An error without a code gives
 * the text "undefined", which matches none of the expected codes.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return String((err as { code?: unknown }).code);
  }
  throw new Error('expected the call to fail');
}

const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Registers the whole suite under the given name. It takes a factory rather than a finished
 * harness because each test needs its own backend state: several expect an account with no
 * document, and counters must start unset.
 */
export function describeAccountContract(name: string, makeHarness: () => Promise<AccountHarness>): void {
  describe(`AccountStore contract: ${name}`, () => {
    let h: AccountHarness;
    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(async () => {
      await h.teardown();
    });

    // Applies the patches one after another, since their order decides the result, then reads the
    // document back. Without patches it is a plain read. The throw narrows the result to the "doc"
    // kind and names the kind that came instead.
    async function docAfter(...patches: UserDocumentPatch[]) {
      for (const patch of patches) await h.owner.mergeUserDoc(h.uid, patch);
      const result = await h.owner.getUserDoc(h.uid);
      if (result.kind !== 'doc') throw new Error(`expected a document, got ${result.kind}`);
      return result.doc;
    }

    it('answers "none" for an account without a document', async () => {
      expect(await h.owner.getUserDoc(h.uid)).toEqual({ kind: 'none' });
    });

    // Each row lists patches in order and the document they must leave. The last row is the subtle
    // one: merging `{}` entry by entry would change nothing and keep `a: 1`, but an empty map
    // counts as a value and replaces the old map.
    it.each<[string, UserDocumentPatch[], Record<string, unknown>]>([
      ['merges maps entry by entry', [{ userSettings: { a: 1 } }, { userSettings: { b: 2 } }], { userSettings: { a: 1, b: 2 } }],
      [
        'merges nested maps at every depth',
        [{ userSettings: { emailTemplates: { invoice: { subject: 'S', body: 'B' } } } }, { userSettings: { emailTemplates: { invoice: { body: 'B2' } } } }],
        { userSettings: { emailTemplates: { invoice: { subject: 'S', body: 'B2' } } } },
      ],
      [
        'replaces lists whole instead of merging them',
        [{ userSettings: { lineItemTemplates: [{ d: 'a' }, { d: 'b' }] } }, { userSettings: { lineItemTemplates: [{ d: 'c' }] } }],
        { userSettings: { lineItemTemplates: [{ d: 'c' }] } },
      ],
      [
        'stores a null entry as null, keeping the other entries',
        [{ secureVault: { webdav: envelope('w'), ai: envelope('a') } }, { secureVault: { webdav: null } }],
        { secureVault: { webdav: null, ai: envelope('a') } },
      ],
      ['keeps fields the patch does not name', [{ appVersion: '1.34.16' }, { account: { storageType: 'local' } }], { appVersion: '1.34.16', account: { storageType: 'local' } }],
      ['lets false and 0 overwrite', [{ userSettings: { vatEnabled: true, dueDays: 30 } }, { userSettings: { vatEnabled: false, dueDays: 0 } }], { userSettings: { vatEnabled: false, dueDays: 0 } }],
      ['replaces a scalar with a map', [{ userSettings: { x: 'text' } }, { userSettings: { x: { y: 1 } } }], { userSettings: { x: { y: 1 } } }],
      ['writes an empty map as a value that replaces the old one', [{ userSettings: { m: { a: 1 } } }, { userSettings: { m: {} } }], { userSettings: { m: {} } }],
    ])('merging set %s', async (_label, patches, expected) => {
      // toEqual tells a null entry from an absent one, so the vault row fails if a store deletes
      // `webdav` instead of keeping null.
      expect(await docAfter(...patches)).toEqual(expected);
    });

    it('refuses reserved field names and writes nothing', async () => {
      // The name starts and ends with two underscores. Unlike plain `__proto__`, it makes an
      // ordinary own key in an object literal, so it does reach the store.
      await expect(h.owner.mergeUserDoc(h.uid, { userSettings: { __proto__x__: 1 } as Record<string, unknown> })).rejects.toBeDefined();
      expect(await h.owner.getUserDoc(h.uid)).toEqual({ kind: 'none' });
    });

    it('claims 1 on an account without a document and stores 2', async () => {
      // A missing counter counts as 1. The claim returns the number to use now and stores the one
      // for the next claim.
      expect(await h.owner.claimCounter(h.uid, 'invoice')).toBe(1);
      expect((await docAfter()).invoiceNextNumber).toBe(2);
    });

    it('claims 7 from a counter at 7 and stores 8, leaving the other counters alone', async () => {
      // Seeding an unset counter gives max(1, 7) = 7, so the claim returns 7 and leaves 8. The
      // receipt counter was never touched and still starts at 1.
      await h.owner.seedCounter(h.uid, 'quotation', 7);
      expect(await h.owner.claimCounter(h.uid, 'quotation')).toBe(7);
      const doc = await docAfter();
      expect(doc.quotationNextNumber).toBe(8);
      expect(doc.invoiceNextNumber).toBeUndefined();
      expect(await h.owner.claimCounter(h.uid, 'receipt')).toBe(1);
    });

    it.each([
      ['never lowers a counter', 5, 3, 5],
      ['raises a counter', 5, 9, 9],
      ['rounds a fraction down', null, 12.7, 12],
      ['reads 0 as 1', null, 0, 1],
      ['reads a negative value as 1', null, -4, 1],
    ])('seeding %s (at %s, wanted %s → %s)', async (_label, start, wanted, result) => {
      // A null start leaves the account without a document, so the wanted value is compared with
      // 1. With a start of 5, asking for 3 keeps 5 and asking for 9 gives 9.
      if (start !== null) await h.owner.seedCounter(h.uid, 'invoice', start);
      expect(await h.owner.seedCounter(h.uid, 'invoice', wanted)).toBe(result);
      expect((await docAfter()).invoiceNextNumber).toBe(result);
    });

    it('hands out distinct consecutive numbers to claims made at once', async () => {
      // All 40 claims start before any is awaited. Which claim gets which number is left open,
      // hence the sort; equality with 1 to 40 then rules out both duplicates and gaps.
      const claims = await Promise.all(Array.from({ length: 40 }, () => h.owner.claimCounter(h.uid, 'invoice')));
      expect([...claims].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    });

    it('answers "unreachable" (not "none") and rejects claims, seeds and merges while the backend is down', async () => {
      await h.goOffline();
      // The read resolves with a kind of its own instead of rejecting, so a caller can tell an
      // outage from an account that has no document yet.
      expect((await h.owner.getUserDoc(h.uid)).kind).toBe('unreachable');
      await expect(h.owner.claimCounter(h.uid, 'invoice')).rejects.toBeDefined();
      await expect(h.owner.seedCounter(h.uid, 'invoice', 10)).rejects.toBeDefined();
      await expect(h.owner.mergeUserDoc(h.uid, { appVersion: '1' })).rejects.toBeDefined();
    });

    it('records a push registration, twice over', async () => {
      const registration = { platform: 'web', updatedAt: new Date().toISOString(), ua: 'Mozilla/5.0' };
      await expect(h.owner.savePushToken(h.uid, 'fcm:token-1', registration)).resolves.toBeUndefined();
      await expect(h.owner.savePushToken(h.uid, 'fcm:token-1', registration)).resolves.toBeUndefined();
    });

    describe('approvals', () => {
      // Stores the approval before the link, so the link does not point at something still
      // unpublished, and gives both the same expiry. Calling it again reuses TOKEN, which the link
      // rule allows because the owner is the same.
      async function publish(approval = sampleApproval(), quoteId = 'q-1'): Promise<void> {
        await h.owner.publishApproval(h.uid, quoteId, approval);
        await h.owner.putApprovalLink(TOKEN, { adminUid: h.uid, quoteId, expiresAt: approval.expiresAt });
      }

      it('lets a visitor resolve the link, read the approval and accept it; the owner then sees the acceptance', async () => {
        await publish();
        const link = await h.visitor.getApprovalLink(TOKEN);
        expect(link).toMatchObject({ adminUid: h.uid, quoteId: 'q-1' });
        const shown = await h.visitor.getApproval(h.uid, 'q-1');
        expect(shown).toMatchObject({ id: 'q-1', status: 'sent', amount: 148.8 });
        const submission = sampleSubmission();
        await h.visitor.submitApproval(h.uid, 'q-1', submission);
        const [stored] = await h.owner.listApprovals(h.uid);
        // Both times are taken from the stored approval because sampleApproval reads the clock
        // anew on each call. The submission is spread over it, turning "sent" into "approved", and
        // the store adds the id.
        expect(stored).toEqual({ ...sampleApproval({ publishedAt: stored.publishedAt, expiresAt: stored.expiresAt }), ...submission, id: 'q-1' });
      });

      it('answers null for a token without a link and for a quotation never published', async () => {
        // The token is well formed but has no link, so the answer is null and not an error.
        expect(await h.visitor.getApprovalLink('ffffffffffffffffffffffffffffffff')).toBeNull();
        expect(await h.owner.getApproval(h.uid, 'never-published')).toBeNull();
      });

      it('replaces the whole approval on a new publish, dropping an earlier acceptance', async () => {
        await publish();
        await h.visitor.submitApproval(h.uid, 'q-1', sampleSubmission());
        await publish(sampleApproval({ amount: 200 }));
        const again = await h.owner.getApproval(h.uid, 'q-1');
        expect(again).toMatchObject({ status: 'sent', amount: 200 });
        // Shows that publishing replaces the document; a merge would have kept the signature from
        // the earlier acceptance.
        expect(again).not.toHaveProperty('clientSignature');
      });

      // The second column changes the published approval, the third the submission. The oversized
      // signature has 22 prefix characters plus 195,000, so 195,022 in all.
      it.each<[string, Partial<ApprovalDocument>, Record<string, unknown>]>([
        ['an extra field', {}, { amount: 0 }],
        ['a note over 1,000 characters', {}, { clientNotes: 'x'.repeat(1001) }],
        ['an http: signature', {}, { clientSignature: 'http://evil.example/sig.png' }],
        ['an svg signature', {}, { clientSignature: 'data:image/svg+xml;base64,PHN2Zz4=' }],
        ['a signature over 195,000 characters', {}, { clientSignature: `data:image/png;base64,${'A'.repeat(195_000)}` }],
        ['an expired approval', { expiresAt: new Date(Date.now() - 1000).toISOString() }, {}],
        ['an approval already approved', { status: 'approved' }, {}],
      ])('refuses an acceptance with %s and leaves the approval unchanged', async (_label, published, submitted) => {
        // Kept in a variable so that the final comparison uses the same timestamps. Comparing the
        // whole approval shows that a refused acceptance wrote none of its fields.
        const approval = sampleApproval(published);
        await publish(approval);
        const submission = { ...sampleSubmission(), ...submitted } as ApprovalSubmission;
        expect(await codeOf(h.visitor.submitApproval(h.uid, 'q-1', submission))).toBe('permission-denied');
        expect(await h.owner.getApproval(h.uid, 'q-1')).toEqual({ ...approval, id: 'q-1' });
      });

      it('accepts a note of exactly 1,000 characters and an empty signature', async () => {
        await publish();
        // Both sit on the edge of the rules: 1,000 is the longest note allowed, and an empty
        // signature skips the data URL check.
        await h.visitor.submitApproval(h.uid, 'q-1', sampleSubmission({ clientNotes: 'n'.repeat(1000), clientSignature: '' }));
        expect(await h.owner.getApproval(h.uid, 'q-1')).toMatchObject({ status: 'approved', clientSignature: '' });
      });

      it('fails an acceptance of an approval that does not exist', async () => {
        await publish();
        // Either code passes: the shared rule reports "not-found" for a null approval, while a
        // backend may refuse access without saying whether it exists.
        expect(await codeOf(h.visitor.submitApproval(h.uid, 'gone', sampleSubmission()))).toMatch(/not-found|permission-denied/);
      });

      it('streams the approvals at once and again after each change, until unsubscribed', async () => {
        await publish();
        const snapshots: StoredApproval[][] = [];
        // Does nothing at first, because a snapshot may arrive before waitFor installs its own
        // function.
        let wake: () => void = () => undefined;
        const stop = h.owner.watchApprovals(h.uid, (approvals) => {
          snapshots.push(approvals);
          wake();
        });
        // Resolves once at least `count` snapshots have arrived. It calls `wake` itself straight
        // away, because a snapshot that came earlier would not call it again and the test would
        // hang.
        const waitFor = (count: number) =>
          new Promise<void>((resolve) => {
            wake = () => snapshots.length >= count && resolve();
            wake();
          });
        await waitFor(1);
        expect(snapshots[0].map((a) => [a.id, a.status])).toEqual([['q-1', 'sent']]);
        await h.visitor.submitApproval(h.uid, 'q-1', sampleSubmission());
        await waitFor(2);
        expect(snapshots[1].map((a) => [a.id, a.status])).toEqual([['q-1', 'approved']]);
        stop();
        await h.owner.publishApproval(h.uid, 'q-2', sampleApproval());
        // The absence of a call cannot be awaited, so the test leaves 100 ms in which a third
        // snapshot could still arrive.
        await new Promise((r) => setTimeout(r, 100));
        expect(snapshots).toHaveLength(2);
      });
    });
  });
}
