import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db.js';
import { projectEngine } from './models/index.js';
import { buildProjectServer } from './server.js';
import type { ProjectThreadData, ProjectThreadNews } from './thread.js';

// The project server in a thread of its own (started by thread.ts), on its own connection to the
// database file that the main server has seeded: a slow statistics call here never holds up the
// main server's answers.

const data = workerData as ProjectThreadData;
const port = parentPort!;
const tell = (news: ProjectThreadNews) => port.postMessage(news);

const db = openDatabase(data.dbFile);
try {
  const project = await buildProjectServer(
    { db, engine: projectEngine(db), now: Date.now, mainPort: () => data.mainPort, appOrigin: data.appOrigin },
    { level: data.logLevel },
  );
  try {
    const url = await project.listen({ host: data.host, port: data.port });
    port.once('message', async () => {
      await project.close();
      db.close();
      // Nothing is left to keep the thread: it ends.
      port.close();
    });
    tell({ listening: url, port: (project.server.address() as { port: number }).port });
  } catch (error) {
    await project.close();
    throw error;
  }
} catch (error) {
  db.close();
  const { message, code } = error as NodeJS.ErrnoException;
  tell({ failed: { message, code, stack: (error as Error).stack } });
  port.close();
}
