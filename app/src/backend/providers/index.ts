export * from './providers';
export { FocusAwareQuery } from './FocusAwareQuery';
export type { FocusSource, ProviderData, ProviderProps } from './FocusAwareQuery';
