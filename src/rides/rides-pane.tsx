// Stand-in until the rides pane is built: titled, so the transport tab's second mode says what comes there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PlaceholderBody } from '../ui/page-scaffold';

export function RidesPane(_props: { settlementId: number | null }) {
  return (
    <Box sx={{ pt: '16px', textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Попутчики
      </Typography>
      <PlaceholderBody text="Поездки с попутчиками скоро появятся" />
    </Box>
  );
}
