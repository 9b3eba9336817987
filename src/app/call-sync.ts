// The call service follows the session: its socket is open while a user is signed in and unlocked.

export interface CallSyncDeps {
  state: { user: Record<string, unknown> | null; pinUnlocked: boolean };
  calls: { myUserId: number | null; attach(api: never): void; connect(): Promise<void>; disconnect(): unknown };
  attach: () => void;
}

/** The socket is open exactly while a user is signed in and unlocked. */
export function makeSyncCalls(deps: CallSyncDeps): { sync: () => void; readonly connected: boolean } {
  let callsConnected = false;
  return {
    get connected() {
      return callsConnected;
    },
    sync() {
      const { user, pinUnlocked } = deps.state;
      const active = user !== null && pinUnlocked;
      const id = user?.id;
      if (typeof id === 'number' && Number.isInteger(id)) deps.calls.myUserId = id;
      if (active && !callsConnected) {
        callsConnected = true;
        deps.attach();
        void deps.calls.connect();
      } else if (!active && callsConnected) {
        callsConnected = false;
        void deps.calls.disconnect();
      }
    },
  };
}
