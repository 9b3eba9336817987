// A page pushed from the app's own code: its screen loads with a splash meanwhile.
import { Suspense, type ReactNode } from 'react';
import { Splash } from './splash';

export function page(node: ReactNode): ReactNode {
  return <Suspense fallback={<Splash />}>{node}</Suspense>;
}
