import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

// The servers' own log is Fastify's: JSON lines on standard output, written asynchronously. At the
// default level only warnings and errors appear; from "info" on, one line per request.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

export interface LogSettings {
  level?: LogLevel;
  /** Where the lines go instead of standard output (tests). */
  stream?: { write(line: string): void };
}

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

/** The path of a request without its query: query strings can carry tokens (protected picture addresses). */
const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/** One line when a request has been answered, none when it arrives. */
class RequestLines extends LogController {
  constructor(private readonly shown: boolean) {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ err: error }, `${request.method} ${pathOf(request)} failed`);
    else if (this.shown) reply.log.info(`${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  }
}

/** Fastify's options for a server named `name` that logs as `settings` say. */
export function logOptions(name: string, { level = DEFAULT_LOG_LEVEL, stream }: LogSettings = {}): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const shown = level !== 'silent' && LOG_LEVELS.indexOf(level) >= LOG_LEVELS.indexOf('info');
  return {
    logger: {
      name,
      level,
      // Where Fastify writes a request into a line of its own.
      serializers: { req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request) }) },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLines(shown),
  };
}
