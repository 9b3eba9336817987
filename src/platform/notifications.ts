// Notifications on the device: local ones shown by the app, and the messaging service's pushes.
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Given back, as it was, when the notification is tapped. */
  payload: string;
  channelId: string;
}

export interface LocalNotifications {
  /** Sets up; `onTap` gets the payload of every tapped notification, also one that opened the app. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

/** Messaging where no push service is configured: every step says so. */
export function unconfiguredMessaging(): PushMessaging {
  const missing = async (): Promise<never> => {
    throw new Error('no push service is configured');
  };
  return {
    initialize: missing,
    requestPermission: missing,
    onMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    getInitialMessage: missing,
    getToken: missing,
    onTokenRefresh: () => undefined,
  };
}

export interface MemoryLocalNotifications extends LocalNotifications {
  channels: NotificationChannel[];
  shown: LocalNotification[];
  /** What a tap on a notification would do. */
  tap(payload: string | null): void;
}

export function memoryLocalNotifications(): MemoryLocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  const self: MemoryLocalNotifications = {
    channels: [],
    shown: [],
    initialize: async (listener) => {
      onTap = listener;
    },
    createChannel: async (c) => void self.channels.push(c),
    requestPermission: async () => true,
    show: async (n) => void self.shown.push(n),
    tap: (payload) => onTap?.(payload),
  };
  return self;
}

export interface MemoryMessaging extends PushMessaging {
  token: string | null;
  initial: PushMessage | null;
  /** A message arriving while the app is in front. */
  receive(message: PushMessage): void;
  /** A system notification tapped while the app runs in the background. */
  open(message: PushMessage): void;
  refreshToken(token: string): void;
}

export function memoryMessaging(options: { token?: string | null; initial?: PushMessage | null } = {}): MemoryMessaging {
  const messageListeners: ((m: PushMessage) => void)[] = [];
  const openedListeners: ((m: PushMessage) => void)[] = [];
  const tokenListeners: ((t: string) => void)[] = [];
  const self: MemoryMessaging = {
    token: options.token ?? null,
    initial: options.initial ?? null,
    initialize: async () => undefined,
    requestPermission: async () => undefined,
    onMessage: (l) => void messageListeners.push(l),
    onMessageOpenedApp: (l) => void openedListeners.push(l),
    getInitialMessage: async () => self.initial,
    getToken: async () => self.token,
    onTokenRefresh: (l) => void tokenListeners.push(l),
    receive: (m) => messageListeners.forEach((l) => l(m)),
    open: (m) => openedListeners.forEach((l) => l(m)),
    refreshToken: (t) => {
      self.token = t;
      tokenListeners.forEach((l) => l(t));
    },
  };
  return self;
}
