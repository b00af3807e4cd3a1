import { defineConfig } from 'vitest/config';

// The server's tests and the tests of the project's scripts, all under Node. With
// VELMORA_TEST_ENGINE=postgres the run starts a throwaway PostgreSQL cluster and every test
// server gets a database of its own in it.
const postgres = process.env['VELMORA_TEST_ENGINE'] === 'postgres';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['server/test/engine-setup.ts'],
    setupFiles: postgres ? ['server/test/engine-each-file.ts'] : [],
  },
});
