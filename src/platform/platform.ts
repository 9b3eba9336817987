// The facilities the app reaches the device through, handed to state and services.
import { browserPreferences, memoryPreferences, type MemoryPreferences, type Preferences, type StorageFailure } from './preferences';
import { browserSecureStorage, memorySecureStorage, type MemorySecureStorage, type SecureStorage } from './secure-storage';
import { browserDeviceInfo, memoryDeviceInfo, type DeviceInfo } from './device';
import { webCrypto, type CryptoFacility } from './crypto';
import { browserHaptics, memoryHaptics, type Haptics, type MemoryHaptics } from './haptics';
import { memoryLauncher, type Launcher, type MemoryLauncher } from './launcher';
import { memoryShare, type MemoryShare, type Share } from './share';
import { memoryFileOpener, type FileOpener, type MemoryFileOpener } from './files';
import { lazyBrowserGeolocation, memoryGeolocation, type Geolocation, type MemoryGeolocation } from './geolocation';

/**
 * Callers see only these interfaces, so the object from browserPlatform and the one from
 * memoryPlatform can stand in for each other.
 */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfo;
  crypto: CryptoFacility;
  geolocation: Geolocation;
  haptics: Haptics;
  launcher: Launcher;
  share: Share;
  fileOpener: FileOpener;
}

/** The browser's facilities; a store the browser refuses is replaced by memory and told to `onStorageFailure`. */
export function browserPlatform(onStorageFailure: StorageFailure = () => undefined): Platform {
  // The callback must be ready before this call: a refused localStorage is reported while the
  // object is being built, whereas secure storage reports later, when an operation first tries to
  // open its database. Launcher, share and file opener import their module inside each call, so a
  // failed import rejects that call's promise and not the start of the app.
  return {
    preferences: browserPreferences(onStorageFailure),
    secureStorage: browserSecureStorage((error) => onStorageFailure('secure storage', error)),
    deviceInfo: browserDeviceInfo(),
    crypto: webCrypto(),
    geolocation: lazyBrowserGeolocation(),
    haptics: browserHaptics(),
    // Their code comes with the first link opened or text shared.
    launcher: { open: async (url) => (await import('./browser-launcher')).browserLauncher().open(url) },
    share: { shareText: async (text) => (await import('./browser-share')).browserShare().shareText(text) },
    fileOpener: { open: async (file) => (await import('./browser-file-opener')).browserFileOpener().open(file) },
  };
}

/**
 * Narrows the facilities whose memory versions expose extra state, such as the launcher's opened
 * list; deviceInfo and crypto keep their plain types.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  geolocation: MemoryGeolocation;
  haptics: MemoryHaptics;
  launcher: MemoryLauncher;
  share: MemoryShare;
  fileOpener: MemoryFileOpener;
}

/**
 * Overrides are spread last and replace whole facilities, with no merging of members. The cast
 * vouches for them: a plain Launcher passed here has no opened list at run time, although the type
 * says it does. Crypto is webCrypto here as well.
 */
export function memoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  return {
    preferences: memoryPreferences(),
    secureStorage: memorySecureStorage(),
    deviceInfo: memoryDeviceInfo(),
    crypto: webCrypto(),
    geolocation: memoryGeolocation(),
    haptics: memoryHaptics(),
    launcher: memoryLauncher(),
    share: memoryShare(),
    fileOpener: memoryFileOpener(),
    ...overrides,
  } as MemoryPlatform;
}
