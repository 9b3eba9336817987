// The one way to choose a settlement: a read-only field that opens a searchable list in a bottom sheet.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import Place from '@mui/icons-material/Place';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import { asInt, asMap, asText } from '../core/records';
import { useKestalResponsive } from './responsive';
import { showModalBottomSheet } from './sheets';
import { rem } from './type-scale';
import { FIELD_HINT, settlementFieldText, useSettlementOpen } from './settlement-open';

export { FIELD_HINT, settlementFieldText };

/** The sheet's result; `id` null stands for all settlements. */
export interface SettlementPick {
  id: number | null;
}

export const SHEET_TITLE = 'Посёлок, село или город';
export const SEARCH_HINT = 'Начните вводить название';
export const NO_MATCH_TEXT = 'Такого места в списке нет';

export interface SettlementRow {
  /**
   * Null when asInt reads no number from the map; such a row never gets the check mark, even while
   * nothing is selected.
   */
  id: number | null;
  /**
   * Empty when the map has no name, so the row is found by an empty query only.
   */
  name: string;
}

export interface SettlementRows {
  showAll: boolean;
  matches: SettlementRow[];
}

/** The rows for a search text: the all-row when it matches, then the matching settlements in list order. */
export function settlementRows(settlements: readonly unknown[], search: string, allowAll: boolean, allLabel: string): SettlementRows {
  // '  БЕРЁЗ ' becomes 'берёз', and a query of spaces alone becomes ''. Every string contains '',
  // so an empty query lists all settlements without a branch of its own.
  const query = search.trim().toLowerCase();
  const matches: SettlementRow[] = [];
  for (const s of settlements) {
    const m = asMap(s);
    // Entries that are not maps give no row, so a row's index in matches is not its index in
    // settlements.
    if (!m) continue;
    const name = asText(m.display_name) ?? '';
    if (name.toLowerCase().includes(query)) matches.push({ id: asInt(m.id), name });
  }
  // The all-row is searched by its own label: 'област' keeps it for 'Вся область' while no
  // settlement matches. It does not count among the matches, and without allowAll no query brings
  // it up.
  return { showAll: allowAll && (query === '' || allLabel.toLowerCase().includes(query)), matches };
}

/** Height of the search sheet: most of the screen above the keyboard, within 280..640. */
export function settlementSheetHeight(screenHeight: number, keyboardInset: number): number {
  // A 700 px screen without a keyboard gives 504. With 600 px and a 300 px keyboard the share is
  // only 216, so the floor of 280 applies; 1000 px would give 720 and is cut to 640.
  return Math.min(640, Math.max(280, 0.72 * (screenHeight - keyboardInset)));
}

/**
 * The sheet is drawn from the values passed at the call: a new list or selection in the caller's
 * state does not reach a sheet that is already open.
 */
export interface SettlementSearchOptions {
  allLabel: string;
  allowAll: boolean;
  selectedId: number | null;
  settlements: readonly unknown[];
}

/** Opens the search sheet; null when it is dismissed, which differs from a pick of the all-row. */
export async function showSettlementSearch(options: SettlementSearchOptions): Promise<SettlementPick | null> {
  // The sheet's close function serves as onPick, so one tap both hands over the pick and starts
  // the closing; a second tap during the animation is ignored by settle. The default height limit
  // is lifted because the content sets its own height with settlementSheetHeight.
  const pick = await showModalBottomSheet<SettlementPick>((close) => <SettlementSearchSheet {...options} onPick={close} />, {
    ariaLabel: SHEET_TITLE,
    maxHeight: 'none',
  });
  // Only a dismissal gives undefined here. A pick of the all-row is the object { id: null }, which
  // is not nullish and passes through unchanged.
  return pick ?? null;
}

function SettlementSearchSheet({
  settlements,
  selectedId,
  allowAll,
  allLabel,
  onPick,
}: SettlementSearchOptions & { onPick: (pick: SettlementPick) => void }) {
  const theme = useTheme();
  // The first two set the height of the sheet, so it is recomputed when the keyboard comes or
  // goes; the third pads the end of the list, letting the last row scroll clear of the system bar.
  const { height, keyboardInset, systemBottomInset } = useKestalResponsive();
  // Lives in the sheet's content, so every opening starts with an empty search and the full list.
  const [search, setSearch] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The sheet's modal root is hidden for its first frames, where autoFocus is lost: try each frame until it holds.
    let frame = 0;
    // Bounds the retries: one first attempt and at most 30 more, after which the field is left
    // without focus and can still be tapped.
    let tries = 0;
    const attempt = () => {
      const el = input.current;
      if (!el) return;
      // Without preventScroll the browser may scroll to bring the field into view while the sheet
      // is still sliding in.
      el.focus({ preventScroll: true });
      // The check for success is activeElement, as focus() on a hidden element fails silently.
      // Each retry stores its frame number in the same variable, so the cleanup cancels whichever
      // one is pending.
      if (document.activeElement !== el && tries++ < 30) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, []);
  // Derived on each render rather than kept in state, so the rows cannot fall behind the search
  // text.
  const { showAll, matches } = settlementRows(settlements, search, allowAll, allLabel);
  const muted = theme.kestal.scheme.onSurfaceVariant;
  const mark = <Check data-icon="check" sx={{ color: theme.palette.primary.main }} />;

  return (
    <Box
      data-testid="settlement-sheet"
      sx={{ height: `${settlementSheetHeight(height, keyboardInset)}px`, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <Box sx={{ px: '16px', pt: '20px', pb: '8px' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18), mb: '12px' }}>
          {SHEET_TITLE}
        </Typography>
        <TextField
          fullWidth
          inputRef={input}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={SEARCH_HINT}
          slotProps={{
            htmlInput: { 'aria-label': SEARCH_HINT, enterKeyHint: 'search', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        data-testid="settlement-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: `${systemBottomInset}px` }}
      >
        {showAll ? (
          <ListItemButton onClick={() => onPick({ id: null })}>
            <ListItemIcon>{selectedId === null ? mark : <Public data-icon="globe" />}</ListItemIcon>
            <ListItemText primary={allLabel} slotProps={{ primary: { dir: 'auto' } }} />
          </ListItemButton>
        ) : null}
        {matches.map((row, i) => (
          <ListItemButton key={i} onClick={() => onPick({ id: row.id })}>
            <ListItemIcon>{row.id !== null && row.id === selectedId ? mark : <Place data-icon="place" />}</ListItemIcon>
            <ListItemText primary={row.name} slotProps={{ primary: { dir: 'auto' } }} />
          </ListItemButton>
        ))}
        {matches.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, p: '24px 16px' }}>{NO_MATCH_TEXT}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

export interface SettlementPickerProps {
  /**
   * Null means no selection: the field then shows allLabel with allowAll, and otherwise stays
   * empty so that the placeholder is seen.
   */
  settlementId: number | null;
  settlements: readonly unknown[];
  /** Called with the picked id; null means all settlements. */
  onChanged: (id: number | null) => void;
  label?: string;
  allowAll?: boolean;
  allLabel?: string;
  dense?: boolean;
  /** Asked for the list when it is empty as the sheet opens (a failed load is tried again). */
  reloadSettlements?: () => Promise<readonly unknown[]>;
}

export function SettlementPicker({
  settlementId,
  settlements,
  onChanged,
  label,
  allowAll = false,
  allLabel = '',
  dense = false,
  reloadSettlements,
}: SettlementPickerProps) {
  // The field holds no selection of its own. A pick changes the text only after the owner has
  // taken the id from onChanged and passed it back as settlementId.
  const text = settlementFieldText(settlements, settlementId, allowAll, allLabel);
  // The input is read-only, so a click and the key presses both go to this hook instead of editing
  // the text.
  const { open, onKeyDown } = useSettlementOpen({ settlementId, settlements, onChanged, allowAll, allLabel, reloadSettlements });

  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      placeholder={FIELD_HINT}
      size={dense ? 'small' : 'medium'}
      onClick={() => void open()}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          readOnly: true,
          dir: 'auto',
          'aria-haspopup': 'dialog',
          title: text || undefined,
          style: { textOverflow: 'ellipsis', whiteSpace: 'nowrap', overflow: 'hidden', cursor: 'pointer', userSelect: 'none' },
        },
        input: {
          sx: { cursor: 'pointer', userSelect: 'none' },
          startAdornment: (
            <InputAdornment position="start">
              <Place />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
