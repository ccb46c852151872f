// One run of the stand-in servers for the whole test run: free ports, a fresh database, test mode.
import { spawnStandIns } from '../server/spawn';

export default async function globalSetup() {
  const servers = await spawnStandIns(process.env.LQ_E2E_APP_DIR ?? 'dist');
  process.env.LQ_APP_URL = servers.main;
  process.env.LQ_MAIN_URL = `${servers.main}/lqkfy`;
  process.env.LQ_PROJECT_URL = servers.project;
  return async () => servers.stop();
}
