import { createServer } from 'node:net';

/**
 * Why `port` cannot be listened on (the system's code: "EADDRINUSE", "EACCES", …), or undefined
 * when it can. Port 0 (any free port) always can.
 */
export function portProblem(host: string, port: number): Promise<string | undefined> {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
