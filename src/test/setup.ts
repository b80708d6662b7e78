import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';
import { resetCoreEnv } from '../core/env';

// Screens that write to the fake database can take longer than the default
// second on a loaded machine; waiting longer changes no passing test.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  resetCoreEnv();
});
