// A bare route of the service's Fastify, in its own process: the yardstick of the API bench.
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.get('/bare', async () => [{ id: 'x', name: 'Léa', level: 'primaire', autoCorrection: false }]);
console.log(`${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`);
