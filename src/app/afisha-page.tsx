// The events list as a page of its own, pushed from the profile.
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PageScaffold } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';
import { EventsTab } from './feature-screens';

/**
 * Wraps the events tab in a scaffold whose back button pops this page. The Suspense boundary sits
 * inside the scaffold, so if the tab suspends here, the spinner leaves the title and back button
 * in place.
 */
export function AfishaPage() {
  const nav = useNavigator();
  return (
    <PageScaffold title="Афиша" onBack={() => nav.pop()}>
      <Suspense
        fallback={
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress size={28} />
          </Box>
        }
      >
        <EventsTab />
      </Suspense>
    </PageScaffold>
  );
}
