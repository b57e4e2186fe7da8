// Imported first by the entry point: the database's worker starts before the
// rest of the application's modules run, so the engine loads beside them.
import { startDatabaseWorkerEarly } from './core/platform/sqlite_browser';

startDatabaseWorkerEarly();
