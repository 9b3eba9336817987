// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildKestalTheme } from './theme';
import { namedWithUnread, SectionNavigation, type SectionDestination } from './section-navigation';

// The bar and the rail share one landmark name, so a tree left mounted would make the next
// `getByRole` find two and throw.
afterEach(cleanup);

/**
 * Only the second entry has a `badge`; the others leave it undefined, so no badge element adds to
 * their text.
 */
const DESTINATIONS: SectionDestination[] = [
  { label: 'Лента', icon: <i data-icon="feed" />, selectedIcon: <i data-icon="feed-selected" /> },
  { label: 'Чаты', icon: <i data-icon="chats" />, selectedIcon: <i data-icon="chats-selected" />, badge: 3 },
  { label: 'Профиль', icon: <i data-icon="profile" />, selectedIcon: <i data-icon="profile-selected" /> },
];

describe.each(['bar', 'rail'] as const)('the %s', (layout) => {
  it('is a named navigation landmark of plain buttons, the shown section marked as the current page', () => {
    const onSelect = vi.fn();
    render(
      <ThemeProvider theme={buildKestalTheme('light')}>
        <SectionNavigation layout={layout} label="Разделы" destinations={DESTINATIONS} selected={0} onSelect={onSelect} />
      </ThemeProvider>,
    );
    const nav = screen.getByRole('navigation', { name: 'Разделы' });
    expect(within(nav).queryAllByRole('tab')).toHaveLength(0);
    const buttons = within(nav).getAllByRole('button');
    // `textContent` ignores `aria-hidden`, so the badge's 3 runs into the label that follows it in
    // the markup.
    expect(buttons.map((b) => [b.getAttribute('aria-current'), b.textContent])).toEqual([
      ['page', 'Лента'],
      [null, '3Чаты'],
      [null, 'Профиль'],
    ]);
    // The count is read with its section; the badge only draws it.
    within(nav).getByRole('button', { name: 'Чаты, непрочитанных: 3' });
    // Without a count no `aria-label` is set, and the name comes from the visible label;
    // `getByRole` throws when nothing matches.
    within(nav).getByRole('button', { name: 'Профиль' });
    expect(buttons[0]!.querySelector('[data-icon="feed-selected"]')).not.toBeNull();
    // The third button reports its index, 2; `selected` is a prop, so the click alone moves no
    // mark.
    fireEvent.click(buttons[2]!);
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});

// Zero leaves the bare label; any count above it is written out in full.
it.each([
  ['Чаты', 0, 'Чаты'],
  ['Чаты', 7, 'Чаты, непрочитанных: 7'],
  ['Уведомления', 99, 'Уведомления, непрочитанных: 99'],
])('%s with %i unread is named %j', (label, count, name) => {
  expect(namedWithUnread(label, count)).toBe(name);
});
