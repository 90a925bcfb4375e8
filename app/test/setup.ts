/*
 * Registers DOM matchers and unmounting after each test.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { honourAutoFocus } from '../src/auto-focus.ts';

honourAutoFocus();

afterEach(() => {
  // Leftover trees would match later tests' `screen` queries.
  cleanup();
});
