// A state wired to a fresh local backend, for state tests.
import { buildServer, type KestalServer } from '../../server/app';
import { ApiClient } from '../core/api';
import { memoryPlatform, type MemoryPlatform } from '../platform/platform';
import { memoryBiometrics, type MemoryBiometrics } from '../platform/biometrics';
import { PinStorage } from '../account/pin-storage';
import { BiometricService } from '../account/biometric-service';
import { AppState } from './app-state';

/**
 * Sign-in details of two local accounts, so a test can play both sides of a conversation.
 */
export const DEMO = { email: 'demo@kestal.local', password: 'demo12345' };
export const NEIGHBOUR = { email: 'neighbour@kestal.local', password: 'neighbour12345' };

export interface StateWorld {
  server: KestalServer;
  base: string;
  platform: MemoryPlatform;
  biometrics: MemoryBiometrics;
  pins: PinStorage;
  /**
   * A holder rather than a plain string: `ensureToken` reads `value` at each call, so a test can
   * change the token after the state is made. Null means no token.
   */
  pushToken: { value: string | null };
  makeState(options?: { fetch?: typeof fetch; base?: string }): AppState;
  close(): Promise<void>;
}

/**
 * Passing the platform of an earlier world carries its stored preferences into a new one with a
 * fresh server.
 */
export async function startStateWorld(options: { platform?: MemoryPlatform } = {}): Promise<StateWorld> {
  const server = await buildServer({ staticDir: null, mail: () => undefined });
  // Port 0 lets the system pick a free port, so worlds running side by side do not collide. The
  // address can be read only after listening has started.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` may also give a string or null, and only the object form has a port.
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  const platform = options.platform ?? memoryPlatform();
  const biometrics = memoryBiometrics();
  const pins = new PinStorage({ preferences: platform.preferences, secureStorage: platform.secureStorage, crypto: platform.crypto, appText: 'testtext|' });
  const pushToken = { value: null as string | null };
  const states: AppState[] = [];
  return {
    server,
    base,
    platform,
    biometrics,
    pins,
    pushToken,
    // Each state gets its own client but shares platform, PIN storage, biometrics and push token,
    // so a second state acts like the app restarted on the same device. `base` and `fetch` let a
    // test redirect or replace the network.
    makeState(o = {}) {
      const api = new ApiClient(o.base ?? base, { secureStorage: platform.secureStorage, fetch: o.fetch, isOffline: () => false, timeoutMs: 3000 });
      const state = new AppState(api, {
        platform,
        pinStorage: pins,
        biometrics: new BiometricService(biometrics),
        push: { ensureToken: async () => pushToken.value, showLocal: async () => undefined },
      });
      states.push(state);
      return state;
    },
    async close() {
      // States are disposed before the server closes, so none is still live when its backend goes
      // away.
      for (const s of states) s.dispose();
      await server.close();
    },
  };
}
