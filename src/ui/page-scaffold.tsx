// A pushed page: an app bar with a back button and the title, then the scrolling body.
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { safeInset } from './responsive';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { MainLandmark } from './main-landmark';

export interface PageScaffoldProps {
  title: string;
  /** Closes the page; no back button without it. */
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}

export function PageScaffold({ title, onBack, actions, children }: PageScaffoldProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The page is drawn under the system bars: the bar keeps its toolbar below the status bar and beside the cut-outs. */}
      <AppBar position="static" color="transparent" sx={{ pt: safeInset('top'), pl: safeInset('left'), pr: safeInset('right') }}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label="Назад" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          {/* A title may be the server's (a document's): shown direction-isolated. */}
          <Typography variant="appBarTitle" component="h1" dir="auto" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</MainLandmark>
    </Box>
  );
}

/** A screen that comes with a later version; keeps the navigation that leads to it working. */
export function PlaceholderBody({ text = 'Раздел скоро появится' }: { text?: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** A titled stand-in page with a back button. */
export function PlaceholderScreen({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <PageScaffold title={title} onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
