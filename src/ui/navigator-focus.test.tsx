// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense, use, useState, type ReactNode } from 'react';
import { Navigator, NavigatorView } from './navigator';

// Without the unmount, role queries would also find the buttons and headings of the case before.
afterEach(cleanup);

function Home({ onOpen }: { onOpen: () => void }) {
  return (
    <main>
      <h1>Объявления</h1>
      <button type="button" onClick={onOpen}>
        Велосипед
      </button>
      <button type="button">Диван</button>
    </main>
  );
}

function Detail({ title }: { title: string }) {
  return (
    <main>
      <h1>{title}</h1>
      <button type="button">Позвонить</button>
    </main>
  );
}

/**
 * History is not attached here, so pushes and pops act on the page stack alone. The returned
 * navigator lets a test drive them from outside the views.
 */
function mount(root: () => ReactNode) {
  const nav = new Navigator({ '/': root });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

const active = () => document.activeElement;

describe('focus follows the top page', () => {
  it('goes into a pushed page, to its title, and back to the element that opened it', () => {
    // Declared ahead of `mount` because the root page's callback needs the navigator that `mount`
    // returns. It is read at the click, when the assignment is done.
    let nav: Navigator | null = null;
    nav = mount(() => <Home onOpen={() => void nav!.push(<Detail title="Велосипед горный" />)} />);
    const opener = screen.getByRole('button', { name: 'Велосипед' });
    // `click()` does not move focus, so the button is focused by hand: `push` records the focused
    // element as the opener.
    opener.focus();
    act(() => opener.click());
    const title = screen.getByRole('heading', { name: 'Велосипед горный' });
    expect(active()).toBe(title);
    // Focusable from script only, out of the Tab order.
    expect(title.tabIndex).toBe(-1);

    act(() => void nav.pop());
    expect(active()).toBe(opener);
  });

  it('a replacement goes back where the page it replaced would have; a stack of two returns step by step', () => {
    const nav = mount(() => <Home onOpen={() => undefined} />);
    const opener = screen.getByRole('button', { name: 'Диван' });
    opener.focus();
    act(() => void nav.push(<Detail title="Первая" />));
    // At this moment focus is on the title of the first detail page. The replacement must take
    // over that page's opener, the «Диван» button, and not record the title, which is about to
    // leave.
    act(() => void nav.pushReplacement(<Detail title="Вместо первой" />));
    expect(active()).toBe(screen.getByRole('heading', { name: 'Вместо первой' }));
    // Covered and closing pages are `aria-hidden`, and role queries skip those, so this is the
    // button of the replacement although the replaced page is still fading out.
    const inner = screen.getAllByRole('button', { name: 'Позвонить' }).at(-1)!;
    inner.focus();
    act(() => void nav.push(<Detail title="Вторая" />));
    expect(active()).toBe(screen.getByRole('heading', { name: 'Вторая' }));
    // Each page has its own opener: the first pop returns to the button inside the replacement,
    // the second to the one on the root page.
    act(() => void nav.pop());
    expect(active()).toBe(inner);
    act(() => void nav.pop());
    expect(active()).toBe(opener);
  });

  it('without its opener in the page any more, focus goes to the title of the page shown again', () => {
    let nav: Navigator | null = null;
    function Vanishing() {
      const [gone, setGone] = useState(false);
      return (
        <main>
          <h1>Объявления</h1>
          {gone ? null : (
            <button
              type="button"
              onClick={() => {
                // The state change renders only after the handler ends, so `push` still finds the
                // button focused and records it as the opener. The button then leaves the
                // document.
                setGone(true);
                void nav!.push(<Detail title="Снято с публикации" />);
              }}
            >
              Велосипед
            </button>
          )}
        </main>
      );
    }
    nav = mount(() => <Vanishing />);
    const opener = screen.getByRole('button', { name: 'Велосипед' });
    opener.focus();
    act(() => opener.click());
    // Makes sure the opener is really detached; otherwise the pop could simply return to it and
    // the title would go untested.
    expect(opener.isConnected).toBe(false);
    act(() => void nav.pop());
    expect(active()).toBe(screen.getByRole('heading', { name: 'Объявления' }));
  });

  it.each([
    {
      name: 'a page whose code is on its way holds focus itself',
      fallback: <p>Загрузка</p>,
      // A function of the key, because the page's element does not exist until the push. The key
      // picks out the pushed page's own wrapper.
      holder: (pageKey: number) => document.querySelector<HTMLElement>(`[data-page-key="${pageKey}"]`),
    },
    { name: 'a loading view with a title of its own holds it on its title', fallback: <h1>Кестал</h1>, holder: () => screen.getByRole('heading', { name: 'Кестал' }) },
  ])('$name, then focus goes to the page\'s title when the page comes', async ({ fallback, holder }) => {
    let arrive: (v: string) => void = () => undefined;
    // Made once, outside the component: a promise created during render would be a new one at each
    // retry, and the page would stay suspended.
    const code = new Promise<string>((r) => (arrive = r));
    function Late() {
      return <Detail title={use(code)} />;
    }
    const nav = mount(() => <Home onOpen={() => undefined} />);
    screen.getByRole('button', { name: 'Велосипед' }).focus();
    act(() =>
      void nav.push(
        <Suspense fallback={fallback}>
          <Late />
        </Suspense>,
      ),
    );
    expect(active()).toBe(holder(nav.pages.at(-1)!.key));
    await act(async () => arrive('Пришло'));
    const title = await screen.findByRole('heading', { name: 'Пришло' });
    // Finding the title proves only that it is in the document; the focus move gets time to
    // follow.
    await waitFor(() => expect(active()).toBe(title));
  });
});
