// The headers a static host sends with the built app's page, for the build and the config.json
// beside it (both change what the policy names):
//
//   npx tsx scripts/page-headers.ts dist
//
// prints them one per line, as "Name: value". Run it again after each build and each change of
// config.json.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pageHeaders } from '../server/lib/page-headers.js';

const dir = resolve(process.argv[2] ?? 'dist');
const settings: unknown = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
const headers = pageHeaders(readFileSync(join(dir, 'index.html'), 'utf8'), settings && typeof settings === 'object' ? (settings as Record<string, unknown>) : {});
for (const [name, value] of Object.entries(headers)) console.log(`${name}: ${value}`);
