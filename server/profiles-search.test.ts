/*
 * Checks the public seller profile and the grouped search through injected requests, so no port is
 * opened. Each test gets a server built anew, whose store can also be read directly to check the
 * seed. The expected ids, names and ratings come from that seed, so changing it can break these
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';

let app: KestalServer;
beforeEach(async () => {
  app = await buildServer({ staticDir: null });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url: `/api${url}` });

describe('public profile', () => {
  it('carries the badge and the rating where the seller has them, and leaves them out where not', async () => {
    expect((await get('/auth/users/1/public')).json()).toMatchObject({ full_name: 'Анна Смирнова', badge: 'verified', rating_score: 4.8 });
    expect((await get('/auth/users/11/public')).json()).toMatchObject({ badge: 'caution', rating_score: 2.3 });
    const plain = (await get('/auth/users/13/public')).json();
    expect(plain).not.toHaveProperty('badge');
    expect(plain).not.toHaveProperty('rating_score');
    expect((await get('/auth/users/999/public')).statusCode).toBe(404);
  });

  it('the seed gives every seller several published listings to show on their page', () => {
    // Sellers here are the users without a role, so accounts with one may have fewer listings.
    const sellers = [...app.store.users.values()].filter((u) => u.role === null);
    for (const u of sellers) expect(app.store.listings.filter((l) => l.author_id === u.id && l.status === 'approved').length).toBeGreaterThanOrEqual(3);
  });
});

describe('search', () => {
  it('answers every group, the ones the backend does not hold yet as empty lists', async () => {
    const reply = (await get(`/search?q=${encodeURIComponent('велосипед')}`)).json();
    expect(Object.keys(reply).sort()).toEqual(['events', 'listings', 'news', 'places', 'rides']);
    expect(reply.listings.length).toBeGreaterThan(0);
    expect(reply.listings.every((l: { status: string }) => l.status === 'approved')).toBe(true);
    expect((await get(`/search?q=${encodeURIComponent('аптека')}`)).json().places.length).toBeGreaterThan(0);
    // Without q the reply keeps its full shape, so a client can read every group unconditionally.
    expect((await get('/search')).json()).toEqual({ listings: [], places: [], events: [], news: [], rides: [] });
  });
});
