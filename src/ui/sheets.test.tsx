// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildKestalTheme } from './theme';
import { closeTopOverlay, OverlayHost, overlays, showConfirm, showModalBottomSheet } from './sheets';

function mountHost() {
  render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <OverlayHost />
    </ThemeProvider>,
  );
}

afterEach(async () => {
  while (closeTopOverlay()) {
    // dismiss whatever a failed test left open
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

const confirmOptions = { title: 'Удалить объявление?', message: 'Его нельзя будет вернуть.', confirmLabel: 'Удалить' };

describe('showConfirm', () => {
  it.each([
    { name: 'the confirming button', act: () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })), result: true },
    { name: 'the cancel button', act: () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })), result: false },
    { name: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), result: false },
    { name: 'the back button', act: () => closeTopOverlay(), result: false },
  ])('resolves $result from $name', async ({ act: dismiss, result }) => {
    mountHost();
    let promise!: Promise<boolean>;
    act(() => {
      promise = showConfirm(confirmOptions);
    });
    await screen.findByText('Его нельзя будет вернуть.');
    act(() => {
      dismiss();
    });
    await expect(promise).resolves.toBe(result);
    await waitFor(() => expect(screen.queryByText('Его нельзя будет вернуть.')).toBeNull());
  });
});

describe('showModalBottomSheet', () => {
  it('resolves with the value it closes with, and only once', async () => {
    mountHost();
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = showModalBottomSheet<string>((close) => (
        <div>
          <button onClick={() => close('первый')}>Первый</button>
          <button onClick={() => close('второй')}>Второй</button>
        </div>
      ));
    });
    const first = await screen.findByRole('button', { name: 'Первый' });
    act(() => {
      fireEvent.click(first);
      fireEvent.click(screen.getByRole('button', { name: 'Второй' }));
    });
    await expect(promise).resolves.toBe('первый');
  });

  it('closes the top overlay first and reports when none is left', async () => {
    mountHost();
    let sheet!: Promise<string | undefined>;
    let confirm!: Promise<boolean>;
    act(() => {
      sheet = showModalBottomSheet<string>(() => <p>Лист</p>, { ariaLabel: 'Лист' });
    });
    await screen.findByText('Лист');
    act(() => {
      confirm = showConfirm(confirmOptions);
    });
    await screen.findByText('Его нельзя будет вернуть.');
    expect(overlays.count()).toBe(2);

    let closed: boolean[] = [];
    act(() => {
      closed = [closeTopOverlay()];
    });
    await expect(confirm).resolves.toBe(false);
    expect(overlays.count()).toBe(1);
    act(() => {
      closed = [...closed, closeTopOverlay(), closeTopOverlay()];
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(closed).toEqual([true, true, false]);
    expect(overlays.count()).toBe(0);
  });
});
