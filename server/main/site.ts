import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COMPRESSIBLE } from '../../scripts/precompress.js';
import { mainOrigin, projectOrigin, type ServerContext } from '../context.js';
import { pageHeaders } from '../lib/page-headers.js';
import { CONTEXT_PATH } from './addresses.js';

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

/** The settings as this running instance serves them to the browser that asks. */
function servedConfig(ctx: ServerContext, request: FastifyRequest, opts: SiteOptions): Record<string, unknown> {
  const origin = ctx.appOrigin ?? mainOrigin(ctx, request);
  return {
    ...baseConfig(opts),
    baseUrl: `${origin}${CONTEXT_PATH}`,
    appH5Url: origin,
    sieServiceUrl: `${projectOrigin(ctx, request)}/api/root/rpc/service`,
    rsaPublicKey: ctx.keys.publicKeyBase64,
  };
}

/** index.html as built, read again only when the build replaces it. */
function builtPage(file: string): () => string {
  let seen = -1;
  let text = '';
  return () => {
    const changed = statSync(file).mtimeMs;
    if (changed !== seen) [seen, text] = [changed, readFileSync(file, 'utf8')];
    return text;
  };
}

export async function registerSite(app: FastifyInstance, ctx: ServerContext, opts: SiteOptions): Promise<void> {
  app.get('/config.json', async (request, reply) => reply.header('Cache-Control', 'no-store').send(servedConfig(ctx, request, opts)));

  if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) {
    const root = resolve(opts.appDir);
    const page = builtPage(join(root, 'index.html'));
    // The page (the only HTML of the build) goes out with its framing and content rules.
    app.addHook('onSend', async (request, reply) => {
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
      reply.headers(pageHeaders(page(), servedConfig(ctx, request, opts)));
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz twins; the one the browser accepts is sent as it is.
      preCompressed: true,
      // Our own caching rules below; left on, the sender would write its own over them.
      cacheControl: false,
      setHeaders(response, path) {
        const file = relative(root, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
        response.setHeader('Cache-Control', cachePolicy(file));
        if (COMPRESSIBLE.test(file)) response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
}

/**
 * Files under assets/ carry their content's hash in their names, so they never change, as does the
 * service worker's library beside it; the pictures under static/ keep their names across releases;
 * the page, the service worker and the manifest must always be fresh, or a new deployment would
 * reach the installed app late.
 */
function cachePolicy(file: string): string {
  if (file.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(file)) return 'public, max-age=31536000, immutable';
  if (file.startsWith('static/')) return 'public, max-age=3600';
  return 'no-cache';
}
