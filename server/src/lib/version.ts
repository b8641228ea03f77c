import fs from 'node:fs';

/** The service's version, from its package.json (the same from src/lib and from dist/lib). */
export const SERVICE_VERSION: string = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
