/*
 * Runs the shared account contract against the HTTP account store and a real test server, then
 * checks that the approvals listener survives a server restart. Both parts start a server, sign up
 * a user through the local auth adapter and hand that adapter's ID tokens to the store, so the
 * account has to exist before the owner's store is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../core/env';
import { startTestServer } from '../../../server/testing/harness';
import { createLocalAuth } from '../auth/local';
import { describeAccountContract, sampleApproval } from './contract';
import { createLocalAccountStore } from './local';

let sequence = 0;

describeAccountContract('local adapter and server', async () => {
  const server = await startTestServer();
  const auth = createLocalAuth({ baseUrl: server.url, store: memoryKeyValueStore() });
  const user = await auth.createAccount(`owner${++sequence}@example.com`, 'secret-one');
  return {
    owner: createLocalAccountStore({ baseUrl: server.url, getIdToken: (force) => auth.getIdToken(force), reconnectMs: 50 }),
    uid: user.uid,
    visitor: createLocalAccountStore({ baseUrl: server.url, getIdToken: async () => null }),
    goOffline: () => server.stop(),
    teardown: () => server.dispose(),
  };
});

describe('local approvals listener', () => {
  it('reconnects after the server restarts and goes on delivering changes', async () => {
    const server = await startTestServer();
    try {
      const auth = createLocalAuth({ baseUrl: server.url, store: memoryKeyValueStore() });
      const { uid } = await auth.createAccount('listener@example.com', 'secret-one');
      const owner = createLocalAccountStore({ baseUrl: server.url, getIdToken: (force) => auth.getIdToken(force), reconnectMs: 20 });
      const seen: string[][] = [];
      const stop = owner.watchApprovals(uid, (approvals) => seen.push(approvals.map((a) => a.id)));
      // Waiting for the first empty snapshot proves the stream is open; restarting earlier could
      // leave the reconnect untested.
      await vi.waitFor(() => expect(seen).toEqual([[]]));
      await server.restart();
      // The reopened stream starts with the whole collection again.
      await vi.waitFor(() => expect(seen).toEqual([[], []]), { timeout: 5000 });
      await owner.publishApproval(uid, 'q-after', sampleApproval());
      // Looks at the latest snapshot alone, so an extra reconnect that repeats the empty list does
      // not matter.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['q-after']), { timeout: 5000 });
      stop();
    } finally {
      await server.dispose();
    }
  });
});
