// The signed-in user's favourite organisations; loaded when opened and on pull or retry.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { userFriendlyError } from '../core/errors';
import { asMap, type JsonMap } from '../core/records';
import { useAppStateObject } from '../state/hooks';
import { intId } from '../state/local-info';
import { useOpeners } from '../state/openers';
import { emptyState, errorState } from '../ui/empty-state';
import { platformRoute, useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { rem } from '../ui/type-scale';
import { VirtualRows } from '../ui/virtual-rows';
import { organisationName } from './directory-tab';
import { categoryLabel, filled, Loading } from './local-views';

/**
 * The list belongs to this component and not to the shared state, so it is fetched anew at each
 * mount. One function, load, serves the opening, the pull and the retry button.
 */
export function DirectoryFavoritesScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  // Starts true so that the first paint, before the request has even begun, shows the loading view
  // and not the empty-list message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept in state and not in a ref: attaching the element then causes a render, and the pull hook
  // and the row window receive the real element in place of null.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);

  // Clears the old error before asking but keeps the old rows, so a reload does not blank the
  // list.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await state.loadDirectoryFavorites();
      // Leaving here still passes through finally, which is why mounted is tested there again.
      if (!mounted.current) return;
      // Entries that asMap turns down are dropped, so the rows below can read fields without
      // checking for a map.
      setItems(list.flatMap((e) => (asMap(e) ? [e as JsonMap] : [])));
    } catch (e) {
      if (mounted.current) setError(userFriendlyError(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // Once, right after the page is first shown.
  const [first] = useState(() => load);
  // load is a new function on each render, while first holds the one from the first render. With
  // load as the dependency, its own state changes would start it again without end. The cleanup
  // stops a frame that has not run yet if the page closes at once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void first());
    return () => cancelAnimationFrame(frame);
  }, [first]);

  const pull = usePullToRefresh(scrollEl, load);

  // The order of the branches matters. With 5 rows held, a reload keeps them visible; if it fails,
  // the error takes their place, and a retry clears it and brings them back while loading. The row
  // key joins id and position, as in '12-0', or 'i-3' for a row without an id, so repeated or
  // missing ids do not clash.
  let body;
  if (loading && items.length === 0) body = <Loading />;
  else if (error !== null) body = errorState(error, () => void load());
  else if (items.length === 0) body = emptyState({ icon: BookmarkBorder, title: 'Нет избранных организаций', subtitle: 'Добавляйте организации из справочника' });
  else
    body = (
      <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
        <VirtualRows
          items={items}
          scrollEl={scrollEl}
          estimate={90}
          testId="favorite-organisations"
          rowKey={(e, i) => `${intId(e.id) ?? 'i'}-${i}`}
          render={(e) => (
            <ButtonBase
              onClick={() => void openers.organisation(nav, { item: e }, { transition: platformRoute })}
              aria-label={organisationName(e)}
              sx={{ display: 'block', width: '100%', textAlign: 'left', p: '12px 14px', mb: '10px', borderRadius: '16px', border: `1px solid ${theme.kestal.cardLine}`, bgcolor: theme.kestal.cardBackground, fontFamily: 'inherit' }}
            >
              <Typography dir="auto" sx={{ color: s.primary, fontSize: rem(12.5), fontWeight: 600 }}>
                {categoryLabel(e.category)}
              </Typography>
              <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(16) }}>
                {typeof e.title === 'string' ? e.title : ''}
              </Typography>
              {filled(e.address) && (
                <Typography dir="auto" sx={{ fontSize: rem(13.5), color: s.onSurfaceVariant }}>
                  {filled(e.address)}
                </Typography>
              )}
            </ButtonBase>
          )}
        />
      </Box>
    );

  // The box that scrolls is the one given to the pull hook and to the rows; moving the ref to
  // another element would leave both measuring the wrong one.
  return (
    <PageScaffold title="Избранные организации" onBack={() => nav.pop()}>
      <Box ref={setScrollEl} sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <PullIndicator {...pull} />
        {body}
      </Box>
    </PageScaffold>
  );
}
