import type { PushConfiguration } from './pushTypes';

export type { PushConfiguration, PushNotice, PushRegistration } from './pushTypes';

// The web has no device push token: nothing registers, no handler is ever called.
export function configurePush(_configuration: PushConfiguration): void {}
