// The invitation guest variants of screens show; the screen rebuilds from the state once a user signs in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from './navigator';
import { rem } from './type-scale';

export interface GuestCtaBannerProps {
  title: string;
  message: string;
  compact?: boolean;
}

/** Placed by guest variants of screens; the screen rebuilds from the state once a user signs in. */
export function GuestCtaBanner({ title, message, compact = false }: GuestCtaBannerProps) {
  const nav = useNavigator();
  const theme = useTheme();
  return (
    <Box
      data-testid="guest-banner"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '20px',
        bgcolor: theme.kestal.scheme.secondaryContainer,
        color: theme.kestal.scheme.onSecondaryContainer,
        p: compact ? '14px' : '18px',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: rem(16) }}>{title}</Typography>
      <Typography sx={{ color: theme.kestal.scheme.onSurfaceVariant, mt: '6px', lineHeight: 1.4 }}>{message}</Typography>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={() => void nav.pushNamed('/login')}>
          Войти
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void nav.pushNamed('/register')}>
          Создать
        </Button>
      </Box>
    </Box>
  );
}
