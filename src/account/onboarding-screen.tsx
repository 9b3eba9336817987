// First run: the user picks where they live (or the whole region) and goes on to the feed.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Place from '@mui/icons-material/Place';
import { asInt } from '../core/records';
import { useAppState, useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';
import { SettlementPicker } from '../ui/settlement-picker';
import { BlobPage } from './drifting-blobs';
import { rem } from '../ui/type-scale';
import { takeFirstVisitKept } from '../ui/first-visit-intent';

export const ALL_REGION = 'Вся область';

export function OnboardingScreen() {
  const state = useAppStateObject();
  const settlements = useAppState((s) => s.settlements);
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

  return (
    <BlobPage sx={{ p: '20px', pt: 'calc(20px + env(safe-area-inset-top, 0px))', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography sx={{ fontFamily: TITLE_FONT, fontSize: rem(22), fontWeight: 700, color: 'primary.main' }}>Кестал</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ my: 'auto', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px', textAlign: 'center' }}>
          <Place sx={{ fontSize: 56, color: 'primary.main' }} />
          <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: rem(26), fontWeight: 600, lineHeight: 1.25 }}>
            Ваш посёлок, село или город
          </Typography>
          <Typography sx={{ fontSize: rem(15.5), lineHeight: 1.45, color: 'text.secondary' }}>
            Покажем объявления ближе к вам. Потом можно сменить в шапке ленты.
          </Typography>
          <Box sx={{ width: '100%', mt: '8px', textAlign: 'left' }}>
            <SettlementPicker
              settlementId={shownId}
              settlements={settlements}
              onChanged={setSelectedSettlementId}
              label="Посёлок, село или город"
              allowAll
              allLabel={ALL_REGION}
              reloadSettlements={state.ensureSettlements}
              openAtOnce={kept.act === 'pick'}
              autoFocus={kept.focus === 'field'}
            />
          </Box>
        </Box>
      </Box>
      <Button variant="contained" size="large" fullWidth disableElevation autoFocus={kept.focus === 'go'} aria-busy={finishing || undefined} onClick={() => void finish()}>
        Смотреть ленту
      </Button>
    </BlobPage>
  );
}
