/*
 * Keeps rendered screens and the module-level notice record from outliving each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { forgetNotices } from './notices';

afterEach(() => {
  cleanup();
  forgetNotices();
});
