// The feed's sort choices, opened from the count line's dropdown. A chunk of its own: the first
// screen shows only the dropdown's face, and the menu's code comes with the first tap on it.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { listingSortLabels } from './listing-labels';

export interface SortMenuProps {
  id: string;
  anchor: HTMLElement;
  open: boolean;
  value: string;
  onChoose: (sort: string) => void;
  onClose: () => void;
}

export default function SortMenu({ id, anchor, open, value, onChoose, onClose }: SortMenuProps) {
  return (
    <Menu
      // Inside the screen's main landmark, where its content belongs, rather than at the page's end.
      container={() => anchor.closest('main') ?? document.body}
      anchorEl={anchor}
      open={open}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ list: { id, role: 'listbox', 'aria-label': 'Сортировка' } }}
    >
      {listingSortLabels.map(([k, label]) => (
        <MenuItem key={k} role="option" selected={k === value} aria-selected={k === value} onClick={() => onChoose(k)}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
