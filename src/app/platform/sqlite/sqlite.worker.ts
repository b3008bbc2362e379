// The browser's SQLite engine and the stored database images, off the app's main thread.
import { IndexedDbFileStore } from './database-file-store';
import { serveSqlite } from './sqlite-messages';
import { loadSqlJsFromAssets, warmUpEngine, WebSqlitePlatform } from './web-sqlite-platform';

const files = new IndexedDbFileStore();
// The app's first statements come while it boots: meanwhile the engine loads and runs once, and
// the store of database images opens.
loadSqlJsFromAssets()
  .then(warmUpEngine)
  .catch((error: unknown) => console.debug('SQLite engine', error));
files.prepare().catch((error: unknown) => console.debug('Database images', error));
serveSqlite(new WebSqlitePlatform(loadSqlJsFromAssets, files), self);
