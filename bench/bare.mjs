// The yardstick of the server benchmark: a bare Fastify with one hello route and nothing else
// (no logging, no plugins), on the port in PORT.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
