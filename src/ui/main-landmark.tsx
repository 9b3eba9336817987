// A page's main landmark: every page has one <main>. A view that may stand on a page of its own or
// inside another page's main (an error state, a loading ring) uses it too, and inside a main it is a
// plain box, so a page never holds two.
import { createContext, useContext, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

const InsideMain = createContext(false);

export type MainLandmarkProps = Omit<BoxProps, 'component'> & { children?: ReactNode };

export function MainLandmark({ children, ...box }: MainLandmarkProps) {
  const inside = useContext(InsideMain);
  return (
    <Box component={inside ? 'div' : 'main'} {...box}>
      <InsideMain.Provider value>{children}</InsideMain.Provider>
    </Box>
  );
}
