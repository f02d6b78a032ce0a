import { Type, type TProperties } from '@fastify/type-provider-typebox';

/** The fields of a request: a field the message does not name is refused with a 400. */
export function Fields<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}
