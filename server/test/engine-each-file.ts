import { afterAll } from 'vitest';
import { openServers } from './helpers';

// A test file's servers over the test cluster end with it, so that their connections and
// databases do not pile up over the run.
afterAll(async () => {
  await Promise.all([...openServers].map((server) => server.app.close()));
});
