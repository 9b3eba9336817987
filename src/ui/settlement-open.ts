// What every settlement field shares, whatever draws it: its text, and opening the searchable list
// (whose code, with the toolkit's list and field, comes with the first opening).
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { asInt, asMap, asText } from '../core/records';
import { opensList } from './open-keys';

export const FIELD_HINT = 'Найти посёлок, село или город';

/** The field's text: the selected settlement's name, else the all-label when allowed and nothing is set. */
export function settlementFieldText(settlements: readonly unknown[], settlementId: number | null, allowAll: boolean, allLabel: string): string {
  if (settlementId !== null) {
    for (const s of settlements) {
      const m = asMap(s);
      if (m && asInt(m.id) === settlementId) return asText(m.display_name) ?? '';
    }
    return '';
  }
  return allowAll ? allLabel : '';
}

export interface SettlementOpenOptions {
  settlementId: number | null;
  settlements: readonly unknown[];
  /** Called with the picked id; null means all settlements. */
  onChanged: (id: number | null) => void;
  allowAll: boolean;
  allLabel: string;
  /** Asked for the list when it is empty as the sheet opens (a failed load is tried again). */
  reloadSettlements?: () => Promise<readonly unknown[]>;
  /** The sheet opens as the field first shows (the user asked for it before the field was drawn). */
  openAtOnce?: boolean;
}

/** Opens the list for a field, on a tap or a key; a pick after the field is gone is dropped. */
export function useSettlementOpen({ settlementId, settlements, onChanged, allowAll, allLabel, reloadSettlements, openAtOnce = false }: SettlementOpenOptions): {
  open: () => Promise<void>;
  onKeyDown: (e: KeyboardEvent) => void;
} {
  const mounted = useRef(true);
  const opening = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async () => {
    // A second tap while the sheet is opening must not stack another sheet.
    if (opening.current) return;
    opening.current = true;
    try {
      const list = settlements.length === 0 && reloadSettlements ? await reloadSettlements().catch(() => settlements) : settlements;
      const { showSettlementSearch } = await import('./settlement-picker');
      const pick = await showSettlementSearch({ allLabel, allowAll, selectedId: settlementId, settlements: list });
      if (pick && mounted.current) onChanged(pick.id);
    } finally {
      opening.current = false;
    }
  };

  const openFirst = useRef(openAtOnce);
  useEffect(() => {
    if (!openFirst.current) return;
    openFirst.current = false;
    void open();
    // Only as the field first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (!opensList(e.key)) return;
    e.preventDefault();
    void open();
  };

  return { open, onKeyDown };
}
