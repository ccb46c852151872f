import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mainOrigin, projectOrigin, type ServerContext } from '../context.js';
import { CONTEXT_PATH } from './index.js';

// The built app and its settings file. The settings are the app's own config.json with the
// server addresses and the password key of this running instance put in.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface SiteOptions {
  appDir?: string;
  publicConfig?: () => Record<string, unknown>;
}

function readJson(file: string): Record<string, unknown> | undefined {
  if (!existsSync(file)) return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
}

function baseConfig(opts: SiteOptions): Record<string, unknown> {
  if (opts.publicConfig) return opts.publicConfig();
  return (opts.appDir ? readJson(join(opts.appDir, 'config.json')) : undefined) ?? readJson(join(REPO_ROOT, 'public', 'config.json')) ?? {};
}

export async function registerSite(app: FastifyInstance, ctx: ServerContext, opts: SiteOptions): Promise<void> {
  app.get('/config.json', async (request, reply) => {
    const origin = ctx.appOrigin ?? mainOrigin(ctx, request);
    const config = {
      ...baseConfig(opts),
      baseUrl: `${origin}${CONTEXT_PATH}`,
      appH5Url: origin,
      sieServiceUrl: `${projectOrigin(ctx, request)}/api/root/rpc/service`,
      rsaPublicKey: ctx.keys.publicKeyBase64,
    };
    return reply.header('Cache-Control', 'no-store').send(config);
  });

  if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(opts.appDir),
      prefix: '/',
      index: ['index.html'],
      setHeaders(response, path) {
        // Hashed assets may be kept; the page itself must always be fresh.
        response.setHeader('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  }
}
