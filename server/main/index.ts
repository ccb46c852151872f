/*
 * Builds one prefixed Fastify scope: multipart parsing, the login check, then the routes. The area
 * modules are plain functions called in turn on that same scope, so they share its hook and parser
 * instead of getting scopes of their own. The test routes join them under the same prefix and
 * login hook, but only in test mode.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import accountRoutes from './account.js';
import announcementRoutes from './announcements.js';
import articleRoutes from './articles.js';
import { CONTEXT_PATH } from './addresses.js';
import { requireLogin } from './auth.js';
import collectionRoutes from './collections.js';
import declarationRoutes from './declarations.js';
import demandRoutes from './demands.js';
import dictionaryRoutes from './dictionaries.js';
import enterpriseRoutes from './enterprise.js';
import feedbackRoutes from './feedback.js';
import fileRoutes from './files.js';
import identRoutes from './ident.js';
import monthReportRoutes from './monthReports.js';
import portalRoutes from './portal.js';
import testingRoutes from './testing.js';
import userRoutes from './user.js';
import versionRoutes from './versions.js';
import profileRoutes from './profile.js';

// The main server's REST endpoints under the context path. One module per area; each
// registers its routes on the prefixed instance and marks the public ones.

const AREAS: ((app: FastifyInstance, ctx: ServerContext) => void)[] = [
  accountRoutes,
  userRoutes,
  portalRoutes,
  articleRoutes,
  announcementRoutes,
  fileRoutes,
  enterpriseRoutes,
  versionRoutes,
  profileRoutes,
  collectionRoutes,
  feedbackRoutes,
  dictionaryRoutes,
  identRoutes,
  demandRoutes,
  declarationRoutes,
  monthReportRoutes,
];

export async function registerMainRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (scope) => {
      // Awaited, so the parser is in place before an area adds its routes. It takes one file per
      // request, of at most 10 * 1024 * 1024 = 10,485,760 bytes.
      await scope.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
      // Belongs to this scope: routes added to `app` outside the prefix do not run it.
      scope.addHook('onRequest', requireLogin(ctx));
      for (const area of AREAS) area(scope, ctx);
      if (ctx.testMode) testingRoutes(scope, ctx);
    },
    { prefix: CONTEXT_PATH },
  );
}
