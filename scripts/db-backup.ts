// `npm run backup -- <file>`: a backup of the database the server's settings name (DATABASE_URL,
// else the SQLite file under data/), taken while the server runs.
// `npm run restore -- <file>`: puts such a backup in place of that database; stop the server
// (every process of it) first, and start it again afterwards.
import { loadSettings } from '../src/server/settings';
import { backupDatabase, restoreDatabase } from '../src/server/db/backup';

const [what, file] = process.argv.slice(2);
if ((what !== 'backup' && what !== 'restore') || !file) {
  console.error('usage: npm run backup -- <file>   or   npm run restore -- <file>');
  process.exit(2);
}
const { databaseUrl } = loadSettings();
// The address without its password, for the message.
const shown = databaseUrl.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@');
try {
  if (what === 'backup') {
    backupDatabase(databaseUrl, file);
    console.log(`Backed up ${shown} to ${file}`);
  } else {
    restoreDatabase(file, databaseUrl);
    console.log(`Restored ${file} into ${shown}`);
  }
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
