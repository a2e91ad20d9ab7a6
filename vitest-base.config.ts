import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder under its own setup. The default 5 s per test is too
// tight when the machine is shared with browser runs; a hung test still fails, later.
export default defineConfig({
  test: { testTimeout: 20_000 },
});
