import { afterAll } from 'vitest';
import { dropTestDatabase } from './engine';
import { openServers } from './helpers';
import { serverDatabases } from './server-process';

// A test file's servers over the test cluster end with it, and the databases of its server
// processes go, so that connections and databases do not pile up over the run.
afterAll(async () => {
  await Promise.all([...openServers].map((server) => server.app.close()));
  const databases = [...serverDatabases.values()];
  serverDatabases.clear();
  for (const database of databases) await dropTestDatabase(database);
});
