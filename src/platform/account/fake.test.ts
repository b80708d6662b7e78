/*
 * Runs the shared contract on the in-memory store, with one instance as both owner and visitor.
 */
import { describeAccountContract } from './contract';
import { createFakeAccountStore } from './fake';

describeAccountContract('in-memory fake', async () => {
  const fake = createFakeAccountStore();
  return {
    owner: fake,
    uid: 'owner-uid',
    visitor: fake,
    goOffline: async () => void (fake.offline = true),
    teardown: async () => undefined,
  };
});
