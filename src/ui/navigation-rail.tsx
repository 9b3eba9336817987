// A vertical navigation rail for tablets and landscape: icon, label, and a pill behind the selected icon.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { TEXT_FONT } from './fonts';
import { plusSafeInset, safeInset } from './responsive';
import { rem } from './type-scale';

export interface RailDestination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

export function NavigationRail({ destinations, selected, onSelect }: { destinations: readonly RailDestination[]; selected: number; onSelect: (index: number) => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  return (
    // Clear of a cut-out at its side and of the system area below; the header above it already
    // clears the status bar. A short landscape screen scrolls the destinations.
    <Box
      component="nav"
      aria-label="Разделы"
      sx={{
        boxSizing: 'content-box',
        width: 80,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 1.5,
        pl: safeInset('left'),
        pb: plusSafeInset(12, 'bottom'),
        overflowY: 'auto',
        bgcolor: dark ? '#152018' : '#F4F7F2',
      }}
    >
      {destinations.map((d, i) => {
        const isSelected = i === selected;
        const color = isSelected ? primary : dark ? '#C5D6C8' : theme.palette.text.secondary;
        return (
          <ButtonBase
            key={d.label}
            role="tab"
            aria-selected={isSelected}
            aria-label={d.label}
            onClick={() => onSelect(i)}
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: 72, py: 0.5, borderRadius: 2, color }}
          >
            <Box sx={{ width: 56, height: 32, borderRadius: 16, display: 'grid', placeItems: 'center', bgcolor: isSelected ? alpha(primary, dark ? 0.28 : 0.18) : 'transparent' }}>
              {isSelected ? d.selectedIcon : d.icon}
            </Box>
            <Typography sx={{ fontFamily: TEXT_FONT, fontSize: rem(12), fontWeight: 600, color }}>{d.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
