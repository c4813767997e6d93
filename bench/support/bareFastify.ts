// The baseline: a bare Fastify 5 server answering a small JSON envelope, nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { code: '0', message: '成功', data: { ok: true } };
app.get('/bare', async () => answer);
app.post('/bare', async () => answer);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
