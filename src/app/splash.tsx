// The first screen while the app state starts up.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { TITLE_FONT } from '../ui/fonts';
import { rem } from '../ui/type-scale';

export function Splash() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: rem(28), fontWeight: 600, lineHeight: 1.2 }}>
        Кестал
      </Typography>
      <Box sx={{ height: '20px' }} />
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
