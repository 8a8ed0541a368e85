// Push registration as the app sees it, on every platform.
export interface PushRegistration {
  /** The device token of the platform's push service (APNs or FCM). */
  token: string;
  /** The device's system: "ios", "android", ... */
  os: string;
}

export interface PushConfiguration {
  /** The Android push project's sender id; the build's FCM configuration must match it. */
  senderId: string;
  onRegister(registration: PushRegistration): void;
  /** `finish` tells the platform that handling is over and brought no new data. */
  onNotification(notification: unknown, finish: () => void): void;
}
