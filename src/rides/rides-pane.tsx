// Stand-in until the rides pane is built: titled, so the transport tab's second mode says what comes there.
import Typography from '@mui/material/Typography';

export function RidesPane(_props: { settlementId: number | null }) {
  return (
    <Typography component="h2" sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      Попутчики скоро появятся
    </Typography>
  );
}
