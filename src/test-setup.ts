// A real IndexedDB implementation for the key-value store and the database files under test.
import 'fake-indexeddb/auto';
// The activity log's time formatting (and its date library) loads on first use in the app; here
// it is loaded once up front, so that the first test that writes a log entry does not wait for it.
import './app/core/log-time';
