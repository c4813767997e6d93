import { defineConfig } from 'vitest/config';

// The balancer recipe's test: nginx and two service processes on the PostgreSQL DATABASE_URL names.
export default defineConfig({
  test: {
    include: ['deploy/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
