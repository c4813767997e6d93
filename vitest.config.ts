/*
 * Sets up Vitest to run in Node, compiling imported Vue components.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Tests outside the four included folders are not collected.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['contract/**/*.test.ts', 'app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
