// The browser's SQLite engine and the stored database images, off the app's main thread.
import { originLock } from '../locks/origin-lock';
import { IndexedDbFileStore } from './database-file-store';
import { serveSqlite } from './sqlite-messages';
import { loadSqlJsFromAssets, WebSqlitePlatform } from './web-sqlite-platform';

const files = new IndexedDbFileStore();
// The app's first statements come while it boots: meanwhile the store of database images opens,
// and the engine loads and runs once when the page asks for it to be prepared.
files.prepare().catch((error: unknown) => console.debug('Database images', error));
serveSqlite(new WebSqlitePlatform(loadSqlJsFromAssets, files, { lock: originLock() }), self);
