import { afterEach } from 'vitest';
import { resetCoreEnv } from '../core/env';

afterEach(() => {
  resetCoreEnv();
});
