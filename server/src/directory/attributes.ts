import { DirectoryError, unauthorizedAttribute } from './errors.ts';

export interface AttributeInput {
  Name: string;
  Value: string;
}

/** Attributes a user may write about themselves, with their longest allowed value. */
const userWritable: Record<string, number> = {
  name: 2048,
  phone_number: 2048,
  'custom:apns_token': 2048,
  'custom:gcm_token': 2048,
  'custom:notifications_on': 1,
  'custom:notifications_time': 5,
};

/** Known attributes users can never write: set by the server or by an administrator's command. */
const serverOnly = new Set(['custom:is_admin', 'custom:stripe_customer_id', 'sub']);

/** Attributes written once, at sign-up, under rules of their own. */
const signUpOnly = new Set(['email', 'custom:daycare']);

const schemaError = (detail: string) =>
  new DirectoryError(
    'InvalidParameterException',
    `Attributes did not conform to the schema: ${detail}`,
  );

/** Reads the protocol's `[{ Name, Value }]` list, refusing malformed entries and duplicates. */
export function readAttributeList(list: unknown, parameter: string): Record<string, string> {
  if (list === undefined || list === null) return {};
  if (!Array.isArray(list)) {
    throw new DirectoryError('InvalidParameterException', `${parameter} must be a list`);
  }
  // No prototype, so a Name of "__proto__" is an attribute like any other rather than a setter.
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const entry of list) {
    const { Name, Value } = (entry ?? {}) as Partial<AttributeInput>;
    if (typeof Name !== 'string' || Name === '') {
      throw new DirectoryError('InvalidParameterException', `${parameter} entries need a Name`);
    }
    if (Value !== undefined && Value !== null && typeof Value !== 'string') {
      throw schemaError(`${Name}: Value must be a string`);
    }
    if (Object.hasOwn(attributes, Name)) {
      throw new DirectoryError('InvalidParameterException', `Duplicate attribute ${Name}`);
    }
    attributes[Name] = Value ?? '';
  }
  return attributes;
}

export type WriteMoment = 'signUp' | 'update';

/**
 * Checks that a user may write these attributes now. Throws before anything is written, so a
 * refused request changes nothing.
 */
export function checkUserWrite(attributes: Record<string, string>, moment: WriteMoment): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (serverOnly.has(name)) throw unauthorizedAttribute();
    if (signUpOnly.has(name)) {
      if (moment === 'signUp') continue;
      throw unauthorizedAttribute();
    }
    // Own keys only: "constructor" or "toString" must not find Object.prototype's.
    const max = Object.hasOwn(userWritable, name) ? userWritable[name] : undefined;
    if (max === undefined) throw schemaError(`${name}: Attribute does not exist in the schema.`);
    if ([...value].length > max) {
      throw schemaError(`${name}: String must be no longer than ${max} characters`);
    }
  }
}

export function toAttributeList(attributes: Record<string, string>): AttributeInput[] {
  return Object.entries(attributes).map(([Name, Value]) => ({ Name, Value }));
}
