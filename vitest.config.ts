/*
 * Runs Vitest under Node, executing the setup file before each test file.
 */
import { defineConfig } from 'vitest/config';

/**
 * Files ending in .test.tsx are matched only under src.
 */
export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts', 'eslint.config.test.ts'],
  },
});
