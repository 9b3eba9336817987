// Sign-in with e-mail and password.
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../ui/page-scaffold';
import { useMounted, useNavigator } from '../ui/navigator';
import { friendlyError, isValidEmail } from '../ui/ui-helpers';
import { useAppStateObject } from '../state/hooks';

export function LoginScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) return setError('Введите корректный email');
    if (!password) return setError('Введите пароль');
    setBusy(true);
    setError(null);
    try {
      await state.login(trimmed, password);
      if (mounted.current) nav.pop(true);
    } catch (err) {
      if (mounted.current) setError(friendlyError(err, { context: 'login' }));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <PageScaffold title="Вход" onBack={nav.canPop() ? () => nav.pop(false) : undefined}>
      <Box component="form" onSubmit={submit} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto' }}>
        <TextField label="Email" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField label="Пароль" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        {error && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? 'Вход…' : 'Войти'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
