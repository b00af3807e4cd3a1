import { afterAll } from 'vitest';
import { dropFolderDatabases, openServers } from './engine';

// A test file's servers over the test cluster end with it, and the databases of its data folders
// go, so that connections and databases do not pile up over the run. (Only the engine module is
// imported here: a test file may replace one of the server's modules with `vi.mock`.)
afterAll(async () => {
  await Promise.all([...openServers].map((server) => server.app.close()));
  await dropFolderDatabases();
});
