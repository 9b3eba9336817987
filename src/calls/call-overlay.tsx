// Lays a running call over any page; passes the page through until calls exist.
import type { ReactNode } from 'react';

export function CallOverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
