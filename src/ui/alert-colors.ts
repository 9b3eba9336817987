// Colours and icon of a district alert by its kind (the feed's banners and the district page).
import type { Theme } from '@mui/material/styles';
import WarningAmber from '@mui/icons-material/WarningAmber';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Campaign from '@mui/icons-material/CampaignOutlined';

export function alertBg(theme: Theme, kind: unknown): string {
  const s = theme.kestal.scheme;
  const dark = theme.kestal.brightness === 'dark';
  if (kind === 'danger') return s.errorContainer || s.error;
  if (kind === 'warn') return dark ? '#4a3b14' : '#fff3cd';
  return s.primaryContainer || s.primary;
}

export function alertFg(theme: Theme, kind: unknown): string {
  const s = theme.kestal.scheme;
  const dark = theme.kestal.brightness === 'dark';
  if (kind === 'danger') return s.onErrorContainer || s.onError;
  if (kind === 'warn') return dark ? '#ffe08a' : '#6b4e00';
  return s.onPrimaryContainer || s.onPrimary;
}

/** A warning triangle for danger, an information sign for a warning, a megaphone for any other notice. */
export function alertIcon(kind: unknown): typeof WarningAmber {
  return kind === 'danger' ? WarningAmber : kind === 'warn' ? InfoOutlined : Campaign;
}
