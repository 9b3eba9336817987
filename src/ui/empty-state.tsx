// Empty and error states: how every list says it has nothing, or failed. Light enough for the start
// page, where a screen whose code cannot be fetched shows its error state too.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import WifiOff from '@mui/icons-material/WifiOff';
import { rem } from './type-scale';

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon: Icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  const theme = useTheme();
  const muted = theme.kestal.scheme.onSurfaceVariant;
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        boxSizing: 'border-box',
        p: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 48, color: muted }} />
      {/* A load error's text may be the server's: shown direction-isolated. */}
      <Typography dir="auto" sx={{ mt: '14px', fontWeight: 700, fontSize: rem(16) }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography dir="auto" sx={{ mt: '8px', color: muted, lineHeight: 1.35, fontSize: rem(14) }}>
          {subtitle}
        </Typography>
      ) : null}
      {actionLabel ? (
        // The filled button's look on a plain button: the toolkit's button code stays off the start page.
        <Box
          component="button"
          type="button"
          onClick={onAction}
          sx={{
            mt: '16px',
            px: '22px',
            py: '10px',
            border: 0,
            borderRadius: '14px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: rem(14),
            cursor: 'pointer',
            '&:hover': { bgcolor: 'primary.dark' },
            '&:active': { filter: 'brightness(0.92)' },
            '&:focus-visible': { outline: `2px solid ${theme.kestal.scheme.primary}`, outlineOffset: '2px' },
          }}
        >
          {actionLabel}
        </Box>
      ) : null}
    </Box>
  );
}

export function emptyState(props: EmptyStateProps): ReactNode {
  return <EmptyState {...props} />;
}

export const RETRY_LABEL = 'Повторить';

/** How every list shows its load error. */
export function errorState(message: string, retry: () => void): ReactNode {
  return <EmptyState icon={WifiOff} title={message} actionLabel={RETRY_LABEL} onAction={retry} />;
}
