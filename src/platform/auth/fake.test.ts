/*
 * Runs the shared auth contract against the in-memory fake, building a new fake per setup call and
 * wrapping its synchronous test controls in the async hooks the contract takes.
 */
import { describeAuthContract } from './contract';
import { createFakeAuth } from './fake';

describeAuthContract('in-memory fake', async () => {
  const fake = createFakeAuth();
  return {
    auth: fake,
    openVerificationLink: async (email) => fake.openVerificationLink(email),
    resetPasswordByLink: async (email, password) => fake.resetPasswordByLink(email, password),
    goOffline: async () => void (fake.offline = true),
    advanceClock: (ms) => fake.advanceClock(ms),
    teardown: async () => undefined,
  };
});
