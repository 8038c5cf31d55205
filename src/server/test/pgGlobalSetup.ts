// Starts a throwaway PostgreSQL cluster for the server's contract tests and exports its address
// as CUBRICK_TEST_PG_URL. An address already in the environment (a CI database) is used as it
// is. The cluster lives in a temp folder on a free port and is removed at the end.
import { findPgBin, startPgCluster } from './pgCluster';

export default async function setup(): Promise<(() => void) | void> {
  if (process.env.CUBRICK_TEST_PG_URL) return;
  if (!findPgBin()) {
    console.warn('PostgreSQL is not installed (initdb missing): the PostgreSQL contract tests will fail. Run scripts/ensure-test-tools.sh.');
    return;
  }
  let cluster;
  try {
    cluster = await startPgCluster();
  } catch (err) {
    // Only the PostgreSQL contract tests need it: they fail with a clear message, the rest run.
    console.warn(`Could not start the test PostgreSQL server: ${(err as Error).message}`);
    return;
  }
  process.env.CUBRICK_TEST_PG_URL = cluster.url;
  return () => cluster.destroy();
}
