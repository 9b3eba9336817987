// First run: the user picks where they live (or the whole region) and goes on to the feed.
// Drawn in the page's own onboarding markup and classes (index.html's `.ko` rules), which the page
// showed before the app's code came: the app takes its place without a visible change, and its
// first render inserts no toolkit styles. The settlement list's code comes with its first opening.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { asInt } from '../core/records';
import { useAppState, useAppStateObject } from '../state/hooks';
import { takeFirstVisitKept } from '../ui/first-visit-intent';
import { onboardingColours } from '../ui/onboarding-look';
import { FIELD_HINT, settlementFieldText, useSettlementOpen } from '../ui/settlement-open';
import { DriftingBlobs } from './drifting-blobs';

export const ALL_REGION = 'Вся область';
const FIELD_LABEL = 'Посёлок, село или город';

const PLACE_ICON = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

const Icon = ({ path, className }: { path: string; className?: string }) => (
  <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
    <path d={path} />
  </svg>
);

export function OnboardingScreen() {
  const state = useAppStateObject();
  const settlements = useAppState((s) => s.settlements);
  const dark = useAppState((s) => s.darkMode);
  const colours = useMemo(() => onboardingColours(dark), [dark]);
  const [selectedSettlementId, setSelectedSettlementId] = useState<number | null>(null);
  const [finishing, setFinishing] = useState(false);
  // What the user did on the page's own drawing of this screen, before it was this one.
  const [kept] = useState(takeFirstVisitKept);
  // An id that is not among the loaded settlements is shown, and finished, as the whole region.
  const shownId = selectedSettlementId !== null && settlements.some((s) => asInt(s.id) === selectedSettlementId) ? selectedSettlementId : null;

  async function finish() {
    // A second tap while the feed reloads would store the choice twice.
    if (finishing) return;
    setFinishing(true);
    try {
      await state.completeOnboarding(shownId);
    } catch {
      // A failed feed load is the feed's own error state; a failed write lets the user try again.
      setFinishing(false);
    }
  }

  const goAtOnce = useRef(kept.act === 'go');
  useEffect(() => {
    if (!goAtOnce.current) return;
    goAtOnce.current = false;
    void finish();
    // Only as the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fieldId = useId();
  const text = settlementFieldText(settlements, shownId, true, ALL_REGION);
  const { open, onKeyDown: onFieldKey } = useSettlementOpen({
    settlementId: shownId,
    settlements,
    onChanged: setSelectedSettlementId,
    allowAll: true,
    allLabel: ALL_REGION,
    reloadSettlements: state.ensureSettlements,
    openAtOnce: kept.act === 'pick',
  });

  return (
    <div className="ko" style={colours}>
      <DriftingBlobs />
      <main className="ko-page">
        <p className="ko-brand">Кестал</p>
        <div className="ko-scroll">
          <div className="ko-middle">
            <Icon className="ko-pin" path={PLACE_ICON} />
            <h1>Ваш посёлок, село или город</h1>
            <p className="ko-text">Покажем объявления ближе к вам. Потом можно сменить в шапке ленты.</p>
            <div className="ko-field">
              <label className="ko-label" htmlFor={fieldId}>
                {FIELD_LABEL}
              </label>
              <div className="ko-input">
                <Icon path={PLACE_ICON} />
                <input
                  id={fieldId}
                  className="ko-value"
                  value={text}
                  placeholder={FIELD_HINT}
                  title={text || undefined}
                  readOnly
                  dir="auto"
                  aria-haspopup="dialog"
                  autoFocus={kept.focus === 'field'}
                  onClick={() => void open()}
                  onKeyDown={onFieldKey}
                />
                <Icon path={SEARCH_ICON} />
                <fieldset aria-hidden="true">
                  <legend>
                    <span>{FIELD_LABEL}</span>
                  </legend>
                </fieldset>
              </div>
            </div>
          </div>
        </div>
        <button type="button" className="ko-go" autoFocus={kept.focus === 'go'} aria-busy={finishing || undefined} onClick={() => void finish()}>
          Смотреть ленту
        </button>
      </main>
    </div>
  );
}
