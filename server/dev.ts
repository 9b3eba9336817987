// `npm run dev`: the local backend on 8080 (API only) and Vite's dev server in front of it.
import { createServer } from 'vite';
import { buildServer } from './app';

const backendPort = Number(process.env.BACKEND_PORT ?? 8080);
const app = await buildServer({ staticDir: null, logger: process.env.KESTAL_LOG === '1' });
await app.listen({ port: backendPort, host: '127.0.0.1' });
process.env.KESTAL_BACKEND = `http://127.0.0.1:${backendPort}`;
const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } });
await vite.listen();
vite.printUrls();
