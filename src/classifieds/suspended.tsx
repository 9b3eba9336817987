// A pushed page's code arrives with its first use; a ring shows meanwhile.
import { Suspense, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { MainLandmark } from '../ui/main-landmark';

export function Suspended({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <MainLandmark sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} aria-label="Загрузка" />
        </MainLandmark>
      }
    >
      {children}
    </Suspense>
  );
}
