import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The build helpers' and the benchmark's own tests, and the checks of the committed native projects.
// Run from the repository root: vitest run --config scripts/vitest.config.ts
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/**/*.spec.mjs', 'bench/**/*.spec.mjs'],
    testTimeout: 120000,
  },
});
