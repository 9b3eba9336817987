// Stand-in for the PIN unlock: the five digits and the unlock.
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppStateObject } from '../state/hooks';
import { AppState } from '../state/app-state';
import { PageScaffold } from '../ui/page-scaffold';
import { useMounted } from '../ui/navigator';

export function PinUnlockScreen(_props: { asGate?: boolean }) {
  const state = useAppStateObject();
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  async function submit(e: FormEvent) {
    e.preventDefault();
    try {
      const ok = await state.unlockWithPin(pin);
      if (!ok && mounted.current) setError('Неверный PIN');
    } catch (err) {
      if (mounted.current) setError(AppState.userFriendlyError(err));
    }
  }

  return (
    <PageScaffold title="Введите PIN">
      <Box component="form" onSubmit={submit} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 360, mx: 'auto' }}>
        <TextField label="PIN" type="password" inputMode="numeric" value={pin} onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 5))} />
        {error && (
          <Typography color="error" role="alert" dir="auto">
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={pin.length !== 5}>
          Войти
        </Button>
      </Box>
    </PageScaffold>
  );
}
