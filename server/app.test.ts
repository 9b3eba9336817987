import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { ApiClient, ApiException } from '../src/core/api';
import { memorySecureStorage } from '../src/platform/secure-storage';

let app: KestalServer;
let api: ApiClient;

beforeAll(async () => {
  app = await buildServer({ staticDir: null });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  api = new ApiClient(`http://127.0.0.1:${port}/api`, { secureStorage: memorySecureStorage({ token: 't-1' }) });
});

afterAll(() => app.close());

describe('local backend', () => {
  it('lists the seeded settlements with Russian names', async () => {
    const list = (await api.request('/settlements')) as Array<{ id: number; display_name: string }>;
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(new Set(list.map((s) => s.id)).size).toBe(list.length);
    expect(list.every((s) => /[а-яё]/i.test(s.display_name))).toBe(true);
  });

  it('keeps client error reports, including ones sent with the literal null body', async () => {
    await api.request('/client-errors', { method: 'POST', auth: true, body: { message: 'boom', screen: 'zone' } });
    await api.request('/client-errors', { method: 'POST' });
    expect(app.store.clientErrors.map((r) => r.body)).toEqual([{ message: 'boom', screen: 'zone' }, null]);
    expect(app.store.clientErrors[0]!.authorization).toBe('Bearer t-1');
  });

  it('answers unknown API paths with 404 and a detail, also for a DELETE with the JSON content type', async () => {
    for (const method of ['GET', 'DELETE', 'PATCH'] as const) {
      const e = await api.request('/no-such-thing', { method }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(404);
      expect((e as ApiException).message).toBe('Не найдено');
    }
  });

  it('refuses a malformed JSON body with a 400 detail', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/client-errors', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Некорректный JSON' });
  });
});
