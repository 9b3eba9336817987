// First start: a welcome that is shown until it is completed once.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';

export function OnboardingScreen() {
  const state = useAppStateObject();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: 28, fontWeight: 600 }}>
        Кестал
      </Typography>
      <Typography color="text.secondary">Объявления, попутки, транспорт и новости вашего района</Typography>
      <Button variant="contained" onClick={() => void state.completeOnboarding(null)}>
        Начать
      </Button>
    </Box>
  );
}
