// Stand-in for the profile tab: who is signed in, and the way in or out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppState, useAppStateObject } from '../state/hooks';
import { asText } from '../core/records';
import { useNavigator } from '../ui/navigator';
import { useOpeners } from '../state/openers';

export function ProfileScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const user = useAppState((s) => s.user);
  const openers = useOpeners();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography variant="h6" component="p" dir="auto" data-testid="profile-name">
        {user ? asText(user.full_name) || asText(user.email) || 'Без имени' : 'Гость'}
      </Typography>
      <Button variant="text" onClick={() => void openers.favorites(nav, {})}>
        Избранное
      </Button>
      <Button variant="text" onClick={() => void openers.viewHistory(nav, {})}>
        История просмотров
      </Button>
      {user ? (
        <Button variant="contained" onClick={() => void openers.myListings(nav, {})}>
          Мои объявления
        </Button>
      ) : null}
      {user ? (
        <Button variant="outlined" onClick={() => void state.logout()}>
          Выйти
        </Button>
      ) : (
        <Button variant="contained" onClick={() => void nav.pushNamed('/login')}>
          Войти
        </Button>
      )}
      <Button variant="text" onClick={() => void openers.afisha(nav, {})}>
        Афиша
      </Button>
      <Button variant="text" onClick={() => void openers.district(nav, {})}>
        Район
      </Button>
    </Box>
  );
}
