export * from './offers.ts';
export * from './cards.ts';
