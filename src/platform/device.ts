// Application and device facts.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export interface AppFacts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** The store the app was installed from, or null when unknown (always in a browser). */
  installerStore: string | null;
}

export interface DeviceFacts {
  brand: string;
  model: string;
  /** The system name and release, for example "Android 14". */
  system: string;
  /** Android's SDK level, when the system has one. */
  sdk?: number | null;
  platform?: string;
  manufacturer?: string;
  device?: string;
  product?: string;
  hardware?: string;
  isPhysical?: boolean;
}

export interface DeviceInfo {
  app(): Promise<AppFacts>;
  /** Throws when the device facts cannot be read. */
  device(): Promise<DeviceFacts>;
}

export const buildAppFacts: AppFacts = {
  appName: 'Кестал',
  packageName: 'kestal',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  installerStore: null,
};

/** Reads brand, model and system from a user-agent text; Android phones name their model there. */
export function deviceFactsFromUserAgent(ua: string): DeviceFacts {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const rawModel = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    const model = rawModel && rawModel !== 'K' ? rawModel : 'Android';
    const brandMatch = /^(SM-|GT-)/.test(model) ? 'Samsung' : (model.split(/[\s_-]/)[0] ?? 'Android');
    return { brand: brandMatch, model, system: `Android ${android[1]}`, platform: 'android', manufacturer: brandMatch, device: model, isPhysical: true };
  }
  const browser = /(Edg|OPR|Chrome|Chromium|Firefox|Version)\/[\d.]+/.exec(ua);
  const system = /Windows NT [\d.]+|Mac OS X [\d_]+|iPhone OS [\d_]+|Linux|CrOS/.exec(ua);
  return {
    brand: browser ? (browser[1] === 'Version' ? 'Safari' : browser[1]!) : 'Browser',
    model: /Mobile/.test(ua) ? 'mobile' : 'desktop',
    system: system ? system[0].replace(/_/g, '.') : 'Web',
    platform: 'web',
    isPhysical: true,
  };
}

export function browserDeviceInfo(): DeviceInfo {
  return {
    app: async () => buildAppFacts,
    device: async () => deviceFactsFromUserAgent(navigator.userAgent),
  };
}

export function memoryDeviceInfo(
  app: AppFacts = { appName: 'Кестал', packageName: 'kestal', version: '1.0.0', buildNumber: '1', installerStore: null },
  device: DeviceFacts | null = {
    brand: 'TestBrand',
    model: 'TestModel',
    system: 'Android 14',
    sdk: 34,
    platform: 'android',
    manufacturer: 'TestMaker',
    device: 'testdev',
    product: 'testprod',
    hardware: 'testhw',
    isPhysical: true,
  },
): DeviceInfo {
  return {
    app: async () => app,
    device: async () => {
      if (!device) throw new Error('device facts unavailable');
      return device;
    },
  };
}
