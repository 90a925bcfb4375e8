import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { honourAutoFocus } from '../src/auto-focus.ts';
import { loadDialogCode } from '../src/controls/dialog-code.ts';

honourAutoFocus();
// The sheets and dialogs fetch their code when first opened; the tests draw them at once.
await loadDialogCode();

afterEach(() => {
  // Leftover trees would match later tests' `screen` queries.
  cleanup();
});
