// One legal document as the server serves it: plain text, never markup.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import { asText, type JsonMap } from '../core/records';
import { TEXT_FONT, TITLE_FONT } from '../ui/fonts';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { rem } from '../ui/type-scale';

/**
 * Picks which document the screen requests. The slug goes unchanged to `getLegalDoc` and is a
 * dependency of the loading effect, so a new slug starts a new request.
 */
export type LegalSlug = 'terms' | 'privacy' | 'listing_rules';

/** The reply of the legal endpoint, read key by key. */
export type LegalDoc = JsonMap;

/**
 * What the screen draws once a reply has arrived. `title` and `body` are ready to render as they
 * stand, and a null `version` leaves out the version line.
 */
export interface LegalDocView {
  title: string;
  version: string | null;
  body: string;
}

/**
 * Turns a value of unknown type into text without failing on its shape: "1.2" stays as it is, 3
 * becomes "3", and an object such as {"major":2} becomes its JSON. `JSON.stringify` gives no
 * string for undefined, so the caller filters out null and undefined first.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Fills the gaps in a reply so that rendering needs no checks of its own. A title of only spaces
 * counts as missing and gives way to `fallbackTitle`, while a title with visible text keeps its
 * outer spaces. A version of 0 is still shown, since only null and undefined mean "no version". A
 * missing body becomes an empty text, not an error.
 */
export function legalDocView(doc: LegalDoc, fallbackTitle: string): LegalDocView {
  const title = asText(doc.title);
  const version = doc.version;
  return {
    title: title && title.trim() ? title : fallbackTitle,
    version: version === null || version === undefined ? null : textOf(version),
    body: asText(doc.body) ?? '',
  };
}

export function LegalDocScreen({ slug, fallbackTitle }: { slug: LegalSlug; fallbackTitle: string }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  // With both `doc` and `error` null the spinner shows. The render tests `doc` first, so a loaded
  // document wins over an error.
  const [doc, setDoc] = useState<LegalDocView | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The request waits for the next animation frame, which lets a cleanup that comes before that
    // frame drop it before anything is sent.
    const frame = requestAnimationFrame(() => {
      state.getLegalDoc(slug).then(
        (reply) => {
          // The reply may come after the user has gone back, so state is set only while the screen
          // is still mounted. The failure branch keeps the same rule.
          if (mounted.current) setDoc(legalDocView(reply, fallbackTitle));
        },
        (err: unknown) => {
          if (mounted.current) setError(AppState.userFriendlyError(err));
        },
      );
    });
    // Cancels a frame that has not run yet. Once it has run there is nothing left to cancel, and
    // the `mounted` checks cover a reply that arrives after leaving.
    return () => cancelAnimationFrame(frame);
  }, [state, slug, fallbackTitle, mounted]);

  const title = doc?.title ?? fallbackTitle;
  return (
    <PageScaffold title={title} onBack={() => nav.pop()}>
      {doc ? (
        <Box component="article" sx={{ p: '20px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', maxWidth: 720, mx: 'auto' }}>
          <Typography component="h2" dir="auto" sx={{ fontFamily: TITLE_FONT, fontSize: rem(22), fontWeight: 600, lineHeight: 1.3 }}>
            {doc.title}
          </Typography>
          {doc.version !== null ? (
            <Typography sx={{ fontSize: rem(13), color: 'text.secondary', mt: '6px' }}>
              Версия <bdi>{doc.version}</bdi>
            </Typography>
          ) : null}
          <Typography data-testid="legal-body" dir="auto" sx={{ fontFamily: TEXT_FONT, fontSize: rem(15), lineHeight: 1.55, mt: '16px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {doc.body}
          </Typography>
        </Box>
      ) : error ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
          <Typography role="alert" dir="auto">
            {error}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
    </PageScaffold>
  );
}
