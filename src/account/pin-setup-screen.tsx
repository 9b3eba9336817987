// Stand-in for the PIN setup: offers to postpone it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppStateObject } from '../state/hooks';
import { PageScaffold } from '../ui/page-scaffold';

export function PinSetupScreen(_props: { allowSkip?: boolean }) {
  const state = useAppStateObject();
  return (
    <PageScaffold title="PIN-код">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', textAlign: 'center' }}>
        <Typography>Придумайте PIN-код для быстрого входа</Typography>
        <Button variant="contained" onClick={() => void state.deferPinSetup()}>
          Не сейчас
        </Button>
      </Box>
    </PageScaffold>
  );
}
