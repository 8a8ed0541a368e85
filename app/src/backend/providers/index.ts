export * from './providers';
export type { FocusSource, ProviderData, QueryOptions } from './FocusAwareQuery';
