// The floor of bench/service.mjs: a bare Fastify process that answers with the very bodies the
// service sent in the same run, held as ready strings. No log, no hooks, no database.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const bodies = JSON.parse(readFileSync(process.env.BARE_BODIES, 'utf8'));
const app = Fastify({ logger: false });
// the service reads the wallet's and the withdrawal's forms; the floor only takes them in
app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, _body, done) => done(null, null));

app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(bodies.page));
app.get('/list', (_request, reply) => reply.type('application/json; charset=utf-8').send(bodies.list));
app.post('/wallet', (_request, reply) => reply.type('application/json; charset=utf-8').send(bodies.wallet));
app.post('/withdrawal', (_request, reply) => reply.type('application/json; charset=utf-8').send(bodies.withdrawal));

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
