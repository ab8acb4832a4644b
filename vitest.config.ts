/*
 * Configures Vitest to compile JSX for Preact.
 */
import { defineConfig } from 'vitest/config';

/**
 * The node environment gives tests no DOM globals.
 */
export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts'],
  },
});
