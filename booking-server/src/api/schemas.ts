// Schema pieces shared by the API routes. Each gives the validation and, through the type provider, the type.
import { Type } from 'typebox';
import { DAY_PATTERN } from '../dates';

export const Text = (maxLength: number) => Type.String({ maxLength });

/** Text or null, as one list of types, so that a refusal names both. */
export const NullableText = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

/** A booking number: some calls send a number, others text. */
export const BookingId = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 12 });

export const Day = Type.String({ pattern: DAY_PATTERN });

/** The body of requests that carry no content of their own: any JSON object. */
export const EmptyBody = Type.Object({});
