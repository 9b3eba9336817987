// Stand-in for the PIN setup until the keypad is built: it only offers to postpone.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';
import { useMounted, useNavigator, usePageKey } from '../ui/navigator';
import { rem } from '../ui/type-scale';
import { MainLandmark } from '../ui/main-landmark';

export function PinSetupScreen({ allowSkip = false }: { allowSkip?: boolean }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const pageKey = usePageKey();
  const [busy, setBusy] = useState(false);

  async function skip() {
    setBusy(true);
    try {
      await state.deferPinSetup();
    } catch {
      if (mounted.current) setBusy(false);
      return;
    }
    // Shown by the root gate, the gate itself moves on to the home shell.
    const asGate = nav.pages[0]?.key === pageKey && nav.pages[0]?.name === '/';
    if (mounted.current && !asGate) void nav.pushNamedAndRemoveUntil('/home');
  }

  return (
    <MainLandmark
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: '20px',
        pt: 'calc(20px + env(safe-area-inset-top, 0px))',
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'background.default',
      }}
    >
      <Typography sx={{ fontFamily: TITLE_FONT, fontSize: rem(22), fontWeight: 700, color: 'primary.main' }}>Кестал</Typography>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '10px', textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: rem(24), fontWeight: 600 }}>
          Придумайте PIN
        </Typography>
        <Typography sx={{ color: 'text.secondary', maxWidth: 340 }}>5 цифр — чтобы посторонние не открыли ваш аккаунт на этом телефоне</Typography>
      </Box>
      {allowSkip ? (
        <Button disabled={busy} onClick={() => void skip()}>
          Не сейчас — поставлю в профиле
        </Button>
      ) : null}
    </MainLandmark>
  );
}
