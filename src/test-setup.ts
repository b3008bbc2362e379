// A real IndexedDB implementation for the key-value store and the database files under test.
import 'fake-indexeddb/auto';
