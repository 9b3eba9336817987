// Lays a running call over the whole app, dialogs included. The call page comes with the socket's
// code, which is in before any call can be.
import { createElement, useEffect, useSyncExternalStore } from 'react';
import type { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import type { CallService } from './call-service';

/** What the call opener reaches the service and the launcher through. */
export const callHost: { calls?: CallService; state?: AppState } = {};

export function CallOverlayHost({ calls }: { calls: CallService }) {
  const state = useAppStateObject();
  useEffect(() => {
    Object.assign(callHost, { calls, state });
  }, [calls, state]);
  const Page = useSyncExternalStore(
    (l) => (calls.listeners.add(l), () => calls.listeners.delete(l)),
    () => calls.engine?.phase != 'idle' && calls.page,
  );
  // The page's component is fixed for the app's life: it comes once, with the socket's code.
  return Page ? createElement(Page, { calls }) : null;
}
