import { defineConfig } from 'vitest/config';

// The server's tests and the tests of the project's scripts, all under Node.
export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
