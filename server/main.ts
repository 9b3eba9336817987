// `npm start`: the local backend serving the built client.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({ logger: process.env.KESTAL_LOG === '1' });
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Кестал: откройте http://${shown}:${port}/`);
