// The sections of the home screen: a bottom bar on phones, a vertical rail on tablets and in landscape.
// Both are a navigation landmark of plain buttons, the shown section marked aria-current="page";
// plain elements and classes, so the first screen carries none of the toolkit's navigation code.
import type { CSSProperties, ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import { useTheme } from '@mui/material/styles';
import { withAlpha } from './theme';
import './section-navigation.css';

export interface SectionDestination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /** Unread items shown on the icon (hidden at 0); a destination without a count has no badge. */
  badge?: number;
}

/** A control's name with the unread count its badge shows, when there is one. */
export function namedWithUnread(label: string, badge = 0): string {
  return badge > 0 ? `${label}, непрочитанных: ${badge}` : label;
}

export interface SectionNavigationProps {
  layout: 'bar' | 'rail';
  /** The landmark's name. */
  label: string;
  destinations: readonly SectionDestination[];
  selected: number;
  onSelect: (index: number) => void;
}

function Counted({ count, children }: { count: number; children: ReactNode }) {
  // The count is in the button's name; the badge only draws it.
  return (
    <Badge color="error" badgeContent={count} invisible={count === 0} max={99} slotProps={{ badge: { 'aria-hidden': true } }}>
      {children}
    </Badge>
  );
}

export function SectionNavigation({ layout, label, destinations, selected, onSelect }: SectionNavigationProps) {
  const theme = useTheme();
  const n = theme.kestal.navigation;
  const vars = {
    '--kn-bg': n.background,
    '--kn-selected': n.selected,
    '--kn-unselected': n.unselected,
    '--kn-indicator': n.indicator,
    '--kn-hover': withAlpha(n.unselected, 0.08),
    '--kn-pressed': withAlpha(n.unselected, 0.12),
    '--kn-font': n.labelFont.fontFamily,
  } as CSSProperties;
  return (
    <nav aria-label={label} className={`kn-nav kn-${layout}`} data-testid={layout === 'bar' ? 'bottom-bar' : 'navigation-rail'} style={vars}>
      {destinations.map((d, i) => {
        const isSelected = i === selected;
        const icon = isSelected ? d.selectedIcon : d.icon;
        const count = d.badge ?? 0;
        const counted = (child: ReactNode) => (d.badge === undefined ? child : <Counted count={count}>{child}</Counted>);
        // The bar's badge sits at the corner of the pill, the rail's at the corner of the icon.
        const indicator = layout === 'bar' ? counted(<span className="kn-indicator">{icon}</span>) : <span className="kn-indicator">{counted(icon)}</span>;
        return (
          <button
            key={d.label}
            type="button"
            className="kn-item"
            aria-current={isSelected ? 'page' : undefined}
            aria-label={count > 0 ? namedWithUnread(d.label, count) : undefined}
            onClick={() => onSelect(i)}
          >
            {indicator}
            <span className="kn-label" data-testid="section-label">
              {d.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
