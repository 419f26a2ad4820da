// Entry point, kept tiny: the SQLite worker starts first and opens the database, so that its WASM
// download and compile and the opening run while the UI code is still being fetched and parsed;
// then the app itself is loaded and started. Should even that fail, the error screen says so
// instead of a blank page.
import { DATABASE_NAME } from './data/database';
import { openDatabaseEarly, startSqlWorker } from './platform/web/sqlDriver';
import { showStartupError } from './app/startupError';

startSqlWorker();
openDatabaseEarly(DATABASE_NAME);
const root = document.getElementById('root');
if (root) {
  import('./app/launch')
    .then((app) => app.launch(root))
    .catch((error: unknown) => showStartupError(root, '启动', error));
}
