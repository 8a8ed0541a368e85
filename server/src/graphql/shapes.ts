// The API's objects as the domain modules build them: the generated schema types with the fields
// a module always fills made present and non-null, so the schema stays their one description.
type Filled<T> = T extends readonly (infer I)[] ? Filled<I>[] : T extends object ? Complete<T> : T;

/** Every field present; nullable ones filled (lists and nested objects too). */
export type Complete<T> = { [K in keyof T]-?: Filled<NonNullable<T[K]>> };

/** Every field present; the named ones keep the schema's null. */
export type CompleteBut<T, K extends keyof T> = Omit<Complete<T>, K> & {
  [P in K]-?: Filled<NonNullable<T[P]>> | null;
};
