// The listings recently opened on this device, newest first, as the state keeps them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import History from '@mui/icons-material/History';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { asText } from '../core/records';
import { formatApiDate } from '../core/time-format';
import { PageScaffold } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { emptyState } from '../ui/empty-state';
import { showConfirm } from '../ui/sheets';
import { ListingRow } from './listing-row';
import { intId } from './listing-page-texts';

/** The row's line of when it was seen; none when the time does not read. */
export function viewedLine(viewedAt: unknown): string | null {
  // The empty fallback makes an unreadable time falsy, so the next line gives null instead of a
  // label with no date after it.
  const date = formatApiDate(asText(viewedAt), '');
  return date ? `Смотрели ${date}` : null;
}

/**
 * Both the clear button and the choice between the empty state and the rows follow the length of
 * `viewHistory`, so the button is there only when there is something to clear.
 */
export function ViewHistoryScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const responsive = useKestalResponsive();
  const history = useAppState((s) => s.viewHistory);

  // Nothing is removed until the dialog is answered with yes. No local copy of the list is kept
  // here, so what is shown afterwards depends only on the state.
  const clear = async () => {
    const yes = await showConfirm({ title: 'Очистить историю?', message: 'Список недавно просмотренных объявлений будет удалён.', confirmLabel: 'Очистить' });
    if (yes) await state.clearViewHistory();
  };

  const pad = responsive.scrollPad(12, 20);
  return (
    <PageScaffold
      title="История просмотров"
      onBack={() => nav.pop()}
      actions={
        history.length > 0 ? (
          <Button onClick={() => void clear()} sx={{ flexShrink: 0 }}>
            Очистить
          </Button>
        ) : null
      }
    >
      {history.length === 0 ? (
        emptyState({ icon: History, title: 'История пуста', subtitle: 'Откройте объявление в ленте — оно появится здесь' })
      ) : (
        <Box sx={{ pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {history.map((entry, i) => {
            // An entry whose id does not read is still listed, but tapping it does nothing. The
            // index in the key keeps rows apart when two entries share an id or have none, as in
            // "x-0" and "x-1". The opened page gets a shallow copy of the entry, so replacing a
            // field there leaves the history's own object alone.
            const id = intId(entry.id);
            return (
              <ListingRow
                key={`${id ?? 'x'}-${i}`}
                listing={entry}
                subtitle={viewedLine(entry.viewed_at)}
                onTap={() => (id === null ? undefined : void openers.listing(nav, { listingId: id, initial: { ...entry } }))}
              />
            );
          })}
        </Box>
      )}
    </PageScaffold>
  );
}
