// The facilities the app reaches the device through, handed to state and services.
import { browserPreferences, memoryPreferences, type MemoryPreferences, type Preferences, type StorageFailure } from './preferences';
import { browserSecureStorage, memorySecureStorage, type MemorySecureStorage, type SecureStorage } from './secure-storage';
import { browserDeviceInfo, memoryDeviceInfo, type DeviceInfo } from './device';
import { webCrypto, type CryptoFacility } from './crypto';
import { browserHaptics, memoryHaptics, type Haptics, type MemoryHaptics } from './haptics';
import { lazyBrowserGeolocation, memoryGeolocation, type Geolocation, type MemoryGeolocation } from './geolocation';

export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfo;
  crypto: CryptoFacility;
  geolocation: Geolocation;
  haptics: Haptics;
}

/** The browser's facilities; a store the browser refuses is replaced by memory and told to `onStorageFailure`. */
export function browserPlatform(onStorageFailure: StorageFailure = () => undefined): Platform {
  return {
    preferences: browserPreferences(onStorageFailure),
    secureStorage: browserSecureStorage((error) => onStorageFailure('secure storage', error)),
    deviceInfo: browserDeviceInfo(),
    crypto: webCrypto(),
    geolocation: lazyBrowserGeolocation(),
    haptics: browserHaptics(),
  };
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  geolocation: MemoryGeolocation;
  haptics: MemoryHaptics;
}

export function memoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  return {
    preferences: memoryPreferences(),
    secureStorage: memorySecureStorage(),
    deviceInfo: memoryDeviceInfo(),
    crypto: webCrypto(),
    geolocation: memoryGeolocation(),
    haptics: memoryHaptics(),
    ...overrides,
  } as MemoryPlatform;
}
