// Push registration as the app sees it, on every platform.
export interface PushRegistration {
  /** The device token of the platform's push service (APNs or FCM). */
  token: string;
  /** The device's system: "ios", "android", ... */
  os: string;
}

/** A notification as the app handles it. */
export interface PushNotice {
  title: string;
  body: string;
  /** The app address it names (the menu of its day), when it names one. */
  url?: string;
  /** True when the person tapped it; false when it arrived while the app was open. */
  tapped: boolean;
  /** What the platform handed over, for the debug log. */
  raw: unknown;
}

export interface PushConfiguration {
  /** The Android push project's sender id; the build's FCM configuration must match it. */
  senderId: string;
  onRegister(registration: PushRegistration): void;
  /** `finish` tells the platform that handling is over and brought no new data. */
  onNotification(notice: PushNotice, finish: () => void): void;
}
