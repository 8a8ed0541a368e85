export * from './offers.ts';
export * from './cards.ts';
export * from './allergens.ts';
