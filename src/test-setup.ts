// Shared set-up of the client's unit tests: an IndexedDB in memory for the browser databases.
import 'fake-indexeddb/auto'
