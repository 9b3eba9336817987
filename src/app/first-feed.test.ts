// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTLINE_WAIT_MS, startFirstFeed, takeSentAhead } from './first-feed';
import { FIRST_FEED_QUERY, firstFeedPlan } from './first-feed-plan';
import { HEAD_REQUEST_KEY } from './head-request';
import { firstCard } from './first-feed-paint';
import { kestalTokens } from '../ui/tokens';
import { startStateWorld, type StateWorld } from '../state/test-world';

/**
 * A Storage over a Map, filled for each case, so cases share no stored state.
 */
function storage(values: Record<string, string>): Storage {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Map.get gives undefined for an absent key, but a real Storage gives null, and the plan
    // compares with null to tell "nothing saved" from a saved value.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

/**
 * The least a returning guest has stored. The list '[]' means the secure names are known and none
 * is there; without the key they are unknown, and the plan is refused.
 */
const GUEST = { onboarding_v2: 'true', kestal_secure_names: '[]' };
/** Whether the screen has the rail's layout, by its size as the app's layout decides it. */
const rail = (screen: { width: number; height: number }) => () => Math.min(screen.width, screen.height) >= 600 || screen.width > screen.height;
/**
 * The shorter side, 390, is under 600 and the height exceeds the width, so there is no rail.
 */
const PHONE = { width: 390, height: 844 };

describe('when the page draws the feed itself', () => {
  // Each refused row differs from the accepted guest in one respect, so a failure points at one
  // condition. Landscape fails because 844 is wider than 390 although the shorter side is small;
  // the tablet fails because its shorter side, 800, reaches 600.
  it.each([
    ['a returning guest on a phone', GUEST, PHONE, true],
    ['saved filters that are the defaults', { ...GUEST, listing_filters: '{"category":null,"sort":"newest","has_photos":false,"query":""}' }, PHONE, true],
    ['unreadable saved filters (read as none)', { ...GUEST, listing_filters: '{oops' }, PHONE, true],
    ['onboarding not done', { kestal_secure_names: '[]' }, PHONE, false],
    ['a stored token (a session to check, maybe a lock)', { ...GUEST, kestal_secure_names: '["token"]' }, PHONE, false],
    ['secure names unknown', { onboarding_v2: 'true' }, PHONE, false],
    ['a chosen kind', { ...GUEST, listing_filters: '{"category":"goods"}' }, PHONE, false],
    ['a settlement', { ...GUEST, listing_filters: '{"settlement_id":4}' }, PHONE, false],
    ['a search', { ...GUEST, listing_filters: '{"query":"дрова"}' }, PHONE, false],
    ['photos only', { ...GUEST, listing_filters: '{"has_photos":true}' }, PHONE, false],
    ['a price range', { ...GUEST, listing_filters: '{"price_max":500}' }, PHONE, false],
    ['another order', { ...GUEST, listing_filters: '{"sort":"price_asc"}' }, PHONE, false],
    ['landscape', GUEST, { width: 844, height: 390 }, false],
    ['a tablet', GUEST, { width: 800, height: 1280 }, false],
  ])('%s: %s', (_name, values, screen, drawn) => {
    expect(firstFeedPlan(() => storage(values), rail(screen)) !== null).toBe(drawn);
  });

  it('uses the stored API base unless it is a development one, and the stored theme', () => {
    expect(firstFeedPlan(() => storage({ ...GUEST, api_base: 'https://api.example.org/api', dark_mode: 'true' }), rail(PHONE))).toEqual({ base: 'https://api.example.org/api', dark: true });
    // The development address is dropped for the default base, which here is the page's own origin
    // with /api.
    expect(firstFeedPlan(() => storage({ ...GUEST, api_base: 'http://192.168.1.5:8000/api' }), rail(PHONE))?.base).toBe(`${location.origin}/api`);
  });

  it('draws nothing when the store cannot be touched', () => {
    // The getter itself throws, not a read from the store, so the plan has to call it inside its
    // try block.
    expect(
      firstFeedPlan(() => {
        throw new DOMException('blocked', 'SecurityError');
      }, rail(PHONE)),
    ).toBeNull();
  });
});

describe('the request sent ahead', () => {
  let world: StateWorld;
  beforeAll(async () => {
    world = await startStateWorld();
  });
  afterAll(() => world.close());

  it('is what the start-up load asks for with a new user’s filters, and is taken by it once', async () => {
    const state = world.makeState();
    // Ties the constant to the query the state builds. If the two drifted apart, the request sent
    // ahead would no longer be the one the start-up load asks for.
    expect(state._listingsQuery(0)).toBe(FIRST_FEED_QUERY);

    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ items: [], total: 0 }));
    startFirstFeed({ base: world.base, dark: false }, document);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // Restored before the takes below, so what they return comes from the request already sent and
    // not from this mock.
    fetchSpy.mockRestore();
    const url = world.base + FIRST_FEED_QUERY;
    // Neither another address nor a request with an Authorization header gets the guest's reply,
    // and neither refusal uses it up: the take after them still succeeds.
    expect(takeSentAhead(`${world.base}/settlements`)).toBeNull();
    expect(takeSentAhead(url, { method: 'GET', headers: { Authorization: 'Bearer t' } })).toBeNull();
    const reply = takeSentAhead(url, { method: 'GET', headers: {} });
    expect(reply).not.toBeNull();
    expect(await (await reply!).json()).toEqual({ items: [], total: 0 });
    // The same request a second time gets null, so a later load of the feed has to go to the
    // network.
    expect(takeSentAhead(url, { method: 'GET', headers: {} })).toBeNull();
  });

  it('still ends with the taker’s time limit', async () => {
    // This fetch never settles, so only the taker's signal can end the wait.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => undefined));
    startFirstFeed({ base: world.base, dark: false }, document);
    fetchSpy.mockRestore();
    const limit = new AbortController();
    const reply = takeSentAhead(world.base + FIRST_FEED_QUERY, { method: 'GET', signal: limit.signal });
    // The limit ends after the take, when the request is already under way, and the taker's
    // promise must still reject.
    limit.abort();
    await expect(reply).rejects.toBeDefined();
  });
});

describe('the outline of the page\'s feed', () => {
  const PAGE = { items: [{ id: 3, title: 'Дрова', category: 'free' }], total: 1 };
  /** What the root showed at each change: the splash, the outline, or the outline with its cards. */
  async function screens(reply: (answer: (r: Response) => void) => void): Promise<string[]> {
    // The root starts with the splash, and the outline waits in a template, which querySelector on
    // the root does not see.
    document.body.innerHTML = '<div id="root"><p>splash</p></div><template id="first-feed"><main><span data-first-count></span><div data-first-list></div></main></template>';
    const root = document.getElementById('root')!;
    const seen: string[] = [];
    // Cards are looked for first, because the outline's main element is there in both states.
    const look = () => (root.querySelector('[data-testid="listing-card"]') ? 'cards' : root.querySelector('main') ? 'outline' : 'splash');
    // The observer's callback runs after the current script, not at each change. An outline filled
    // before it is noted is therefore seen once, as 'cards', which is how the first row proves a
    // single change.
    const watch = new MutationObserver(() => seen.push(look()));
    watch.observe(root, { childList: true, subtree: true });
    let answer: (r: Response) => void = () => undefined;
    // The promise's executor runs at once, so answer is already the real resolver when the reply
    // callback gets it.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    startFirstFeed({ base: 'https://api.example.org', dark: false }, document);
    fetchSpy.mockRestore();
    expect(look()).toBe('splash');
    reply(answer);
    await vi.waitFor(() => expect(look()).not.toBe('splash'), { timeout: 2000 });
    // Long enough for a late reply and for the outline's own time to have passed.
    await new Promise((resolve) => setTimeout(resolve, OUTLINE_WAIT_MS + 100));
    watch.disconnect();
    // A Set keeps the order of first appearance, so outline, outline, cards becomes outline,
    // cards.
    return [...new Set(seen)];
  }

  // The late reply comes 50 ms after the outline's wait. The helper goes on watching for that wait
  // plus 100 ms once the splash has gone, so the cards still fall within it.
  it.each<[string, (answer: (r: Response) => void) => void, string[]]>([
    ['a reply in soon draws the outline with its cards, in one change', (answer) => answer(Response.json(PAGE)), ['cards']],
    ['a late reply leaves the outline alone first, then fills it', (answer) => setTimeout(() => answer(Response.json(PAGE)), OUTLINE_WAIT_MS + 50), ['outline', 'cards']],
    ['a failed reply leaves the outline for the app', (answer) => answer(new Response('', { status: 503 })), ['outline']],
    ['an empty first page leaves the outline for the app', (answer) => answer(Response.json({ items: [], total: 0 })), ['outline']],
  ])('%s', async (_name, reply, expected) => {
    expect(await screens(reply)).toEqual(expected);
  });

  it('draws the cards at once when the head’s reply has been read by the time the entry runs', () => {
    document.body.innerHTML = '<div id="root"><p>splash</p></div><template id="first-feed"><main><span data-first-count></span><div data-first-list></div></main></template>';
    const url = 'https://api.example.org' + FIRST_FEED_QUERY;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const win = window as unknown as Record<string, unknown>;
    // The head's request as the entry finds it on the window. read() hands over the parsed page
    // without a promise, which is what lets the cards be drawn in the same task.
    win[HEAD_REQUEST_KEY] = { url, reply: Promise.resolve(Response.json(PAGE)), body: Promise.resolve(PAGE), read: () => PAGE };
    startFirstFeed({ base: 'https://api.example.org', dark: false }, document);
    // In the same task: the page's first frame has them.
    expect(document.querySelectorAll('#root [data-testid="listing-card"]')).toHaveLength(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    // Drawing the cards does not use up the reply: the app's own load can still take it.
    expect(takeSentAhead(url, { method: 'GET' })).not.toBeNull();
  });
});

describe('a drawn card', () => {
  const theme = { kestal: kestalTokens('light') };
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a full listing', { id: 7, title: 'Дрова', category: 'free', price: null, settlement_name: 'с. Дубровка', images: [{ url: '/uploads/a.png' }], is_urgent: true }, ['Отдам', 'Срочно', 'Бесплатно', 'Дрова', 'с. Дубровка']],
    ['wrong types everywhere', { id: 'x', title: 5, category: null, settlement_name: {}, images: 'none', distance_km: 'far' }, []],
    ['markup in the title', { id: 1, title: '<b onclick="x()">Стол</b>', category: 'goods' }, ['Товары', '<b onclick="x()">Стол</b>']],
  ])('%s', (_name, listing, texts) => {
    const card = firstCard(document, listing, theme, 'https://media.example.org');
    // The row of wrong types expects no texts; it checks that the card is still built and keeps
    // its structure.
    for (const text of texts) expect(card.textContent).toContain(text);
    // The title's tags must show up as text, as the line above checks, and never become an
    // element.
    expect(card.querySelector('b')).toBeNull();
    // All three text parts are there in this order even when their values are missing or of the
    // wrong type, and each takes its direction from its content.
    expect([...card.querySelectorAll('.kl-kind, .kl-title, .kl-place')].map((e) => e.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
    // The heart needs a numeric id, so the listing with id 'x' gets none.
    expect(card.querySelectorAll('.kl-heart').length).toBe(typeof listing.id === 'number' ? 1 : 0);
    const img = card.querySelector('img');
    // The relative upload path is joined to the media base. A listing without an images array
    // shows the cover box instead.
    if (Array.isArray(listing.images)) expect(img?.getAttribute('src')).toBe('https://media.example.org/uploads/a.png');
    else expect(card.querySelector('.kl-cover-box')).not.toBeNull();
  });
});
