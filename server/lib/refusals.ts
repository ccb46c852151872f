import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

// The replies that Fastify and Node would otherwise write in their own words: unknown routes,
// addresses that do not decode, over-long addresses and headers, requests the parser gives up
// on. Each server answers them in its own convention, and none repeats the address, which can
// hold a token.

export type Refusal = 'notFound' | 'badAddress' | 'longAddress' | 'largeHeaders' | 'timeout' | 'badRequest';

export const REFUSAL_STATUS: Record<Refusal, number> = {
  notFound: 404,
  badAddress: 400,
  longAddress: 414,
  largeHeaders: 431,
  timeout: 408,
  badRequest: 400,
};

/** The body a server sends for a refusal. */
export type RefusalBody = (refusal: Refusal) => unknown;

/** Longer addresses are refused before any route sees them; Node's own header limit is 16 KiB. */
export const MAX_URL_LENGTH = 8192;

function frameworkRefusal(code: string | undefined): Refusal {
  if (code === 'FST_ERR_BAD_URL') return 'badAddress';
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') return 'longAddress';
  return 'badRequest';
}

function clientRefusal(code: string | undefined): Refusal {
  if (code === 'HPE_HEADER_OVERFLOW') return 'largeHeaders';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'timeout';
  return 'badRequest';
}

/** Constructor options of a server: what Fastify answers before routing, and what the socket gets when the parser fails. */
export function refusalOptions(body: RefusalBody): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, _request, reply) {
      const refusal = frameworkRefusal((error as { code?: string }).code);
      (reply as FastifyReply).status(REFUSAL_STATUS[refusal]).send(body(refusal));
    },
    clientErrorHandler(error, socket) {
      if ((error as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return;
      const refusal = clientRefusal((error as { code?: string }).code);
      const text = JSON.stringify(body(refusal));
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${REFUSAL_STATUS[refusal]} Refused\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
        );
      } else {
        socket.destroy();
      }
    },
  };
}

/** Unknown routes and over-long addresses of a built server. */
export function refuseStrayAddresses(app: FastifyInstance, body: RefusalBody): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) return reply.status(REFUSAL_STATUS.longAddress).send(body('longAddress'));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(REFUSAL_STATUS.notFound).send(body('notFound')));
}
