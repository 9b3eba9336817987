// `npm start`: the local backend serving the built client.
import { buildServer, corsOriginsSetting } from './app';
import { demoAccounts } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  logger: process.env.KESTAL_LOG === '1',
  corsOrigins: corsOriginsSetting(process.env.CORS_ORIGINS),
  // `npm start` builds with the same setting: the page's policy lets it reach that backend.
  apiBase: process.env.VITE_API_BASE?.trim() || undefined,
});
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Кестал: откройте http://${shown}:${port}/`);
// Demo accounts of this local stand-in; their passwords are settings (KESTAL_DEMO_PASSWORD and the like).
for (const account of demoAccounts()) {
  console.log(`Вход: ${account.email} / ${account.password}${account.role ? ` (${account.role})` : ''}`);
}
