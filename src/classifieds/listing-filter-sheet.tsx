// The feed's filter sheet: kind, settlement, prices, photos and sort, applied all at once.
import { useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useKestalResponsive } from '../ui/responsive';
import { SettlementPicker } from '../ui/settlement-picker';
import { showModalBottomSheet } from '../ui/sheets';
import { categoryLabels, listingKinds, listingSortLabels, priceNumber } from './listing-labels';
import { rem } from '../ui/type-scale';

/**
 * Null in category, settlement or either price means no restriction was chosen there. The prices
 * are numbers here, while the sheet edits them as text and converts only when applying.
 */
export interface FeedFilters {
  category: string | null;
  settlementId: number | null;
  sort: string;
  hasPhotos: boolean;
  priceMin: number | null;
  priceMax: number | null;
}

/**
 * Resetting carries no filters, so the caller decides what the reset values are. Check `action`
 * before reading `filters`, which exists only on the apply variant.
 */
export type FilterSheetResult = { action: 'apply'; filters: FeedFilters } | { action: 'reset' };

/** A bound as the field shows it: 1500, 1500.50, or empty. */
export function priceFieldText(value: number | null): string {
  // Compares with null rather than testing truthiness, so a bound of 0 shows as "0" and not as an
  // empty field.
  if (value === null) return '';
  // Whole numbers keep no decimals, while others get exactly two: 1500.5 becomes "1500.50". A
  // longer fraction is rounded, so 10.126 shows as "10.13", and that is what applying the sheet
  // reads back.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A typed bound: trimmed, "," as ".", spaces out; blank or unreadable is none. */
export function readPriceField(text: string): number | null {
  // The comma has to be swapped before priceNumber sees the text, as "12,5" would otherwise not be
  // read as a number. "12,5" goes on as "12.5". The blank check follows the trim, so a field
  // holding only spaces gives null, not 0.
  const t = text.trim().replace(/,/g, '.');
  return t === '' ? null : priceNumber(t);
}

/** A dropdown of native options; its label stays floated, as the select always shows its choice ("Все категории" too). */
function NativeSelect({ label, value, onChange, children }: { label: string; value: string; onChange: (value: string) => void; children: ReactNode }) {
  // In native mode the children must be plain option elements, and the value arrives as a string.
  // That is why an absent category is represented by "" in this form.
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {children}
    </TextField>
  );
}

/**
 * Holds a private copy of the filters while the user edits. Nothing reaches the caller until a
 * button passes a result to `close`, so abandoned edits leave the feed's filters as they were.
 */
function Sheet({ initial, settlements, reloadSettlements, close }: {
  initial: FeedFilters;
  settlements: readonly unknown[];
  reloadSettlements: () => Promise<readonly unknown[]>;
  close: (r?: FilterSheetResult) => void;
}) {
  // useState reads its argument on the first render only, so a later change to `initial` would not
  // alter a sheet already open. Null becomes "" to match the "Все категории" option.
  const [category, setCategory] = useState(initial.category ?? '');
  const [settlementId, setSettlementId] = useState(initial.settlementId);
  const [sort, setSort] = useState(initial.sort);
  const [hasPhotos, setHasPhotos] = useState(initial.hasPhotos);
  const [priceMin, setPriceMin] = useState(priceFieldText(initial.priceMin));
  const [priceMax, setPriceMax] = useState(priceFieldText(initial.priceMax));
  const { systemBottomInset } = useKestalResponsive();
  // Undoes the form's conversions: "" becomes a null category, an empty sort falls back to
  // 'newest', and both price texts are parsed. With "1500" and a blank upper field, the result has
  // priceMin 1500 and priceMax null.
  const apply = () =>
    close({
      action: 'apply',
      filters: { category: category || null, settlementId, sort: sort || 'newest', hasPhotos, priceMin: readPriceField(priceMin), priceMax: readPriceField(priceMax) },
    });
  return (
    <Box sx={{ p: '16px', pb: `${16 + systemBottomInset}px`, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
        Фильтры
      </Typography>
      <NativeSelect label="Категория" value={category} onChange={setCategory}>
        <option value="">Все категории</option>
        {listingKinds.map((k) => (
          <option key={k} value={k}>
            {categoryLabels[k]}
          </option>
        ))}
      </NativeSelect>
      <SettlementPicker
        label="Посёлок, село или город"
        settlementId={settlementId}
        settlements={settlements}
        onChanged={setSettlementId}
        allowAll
        allLabel="Все объявления"
        reloadSettlements={reloadSettlements}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField label="Цена от, ₽" value={priceMin} onChange={(e) => setPriceMin(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} fullWidth />
        <TextField label="Цена до, ₽" value={priceMax} onChange={(e) => setPriceMax(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} fullWidth />
      </Box>
      <FormControlLabel control={<Switch checked={hasPhotos} onChange={(e) => setHasPhotos(e.target.checked)} />} label="Только с фото" />
      <NativeSelect label="Сортировка" value={sort} onChange={setSort}>
        {listingSortLabels.map(([k, label]) => (
          <option key={k} value={k}>
            {label}
          </option>
        ))}
      </NativeSelect>
      <Button variant="contained" disableElevation size="large" onClick={apply}>
        Применить
      </Button>
      <Button onClick={() => close({ action: 'reset' })}>Сбросить</Button>
    </Box>
  );
}

/**
 * The promise may also give undefined, which is neither apply nor reset, so callers need to handle
 * a sheet that ended without a choice and keep their current filters.
 */
export function openFilterSheet(
  initial: FeedFilters,
  settlements: readonly unknown[],
  reloadSettlements: () => Promise<readonly unknown[]>,
): Promise<FilterSheetResult | undefined> {
  return showModalBottomSheet<FilterSheetResult>(
    (close) => <Sheet initial={initial} settlements={settlements} reloadSettlements={reloadSettlements} close={close} />,
    { ariaLabel: 'Фильтры' },
  );
}
