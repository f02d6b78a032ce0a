/*
 * Checks that the service refuses to start when a route's body names a user but the route does not
 * say properly who may send it. Each case adds one extra route to a complete app and looks at
 * whether the app becomes ready. A mistake in a route's declaration thus shows at start and not at
 * the first request.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteShorthandOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { changesOwnData, readsOwnData } from '../src/plugins/auth.js';
import { UserId } from '../src/schemas/field-types.js';

/** The service with one extra route, made ready: the owner rules are checked as routes are added. */
async function readyWith(options: RouteShorthandOptions): Promise<void> {
  const app = buildApp(loadConfig({ NODE_ENV: 'test', DATABASE_URL: ':memory:' }));
  // Fastify runs this function while it gets ready, so a rule broken by the route rejects
  // `ready()` below and does not throw here.
  app.register(async (api) => {
    api.post('/extra', options, async () => 'success');
  });
  try {
    await app.ready();
  } finally {
    // Closes the app after a refused start too, so its in-memory database and other resources do
    // not outlive the case.
    await app.close();
  }
}

describe('a message that names a user must declare who may send it', () => {
  // Each row holds the route's options and the refusal expected, with `null` for a route that must
  // be accepted. The owner field has to be in the body schema, required and a whole number:
  // missing, optional and text fields are all refused. The last row gives `sKm` the `UserId` type
  // and passes, so it is the field's name that calls for a check, not its type.
  it.each<[string, RouteShorthandOptions, RegExp | null]>([
    [
      'userId without an owner check',
      { schema: { body: Type.Object({ userId: UserId }) } },
      /no owner check/,
    ],
    [
      'uId without an owner check',
      { schema: { body: Type.Object({ uId: UserId }) } },
      /no owner check/,
    ],
    [
      'an owner check on a field the schema lacks',
      { config: changesOwnData('uId'), schema: { body: Type.Object({ userId: UserId }) } },
      /"uId" as a required whole number/,
    ],
    [
      'an owner check on an optional field',
      {
        config: readsOwnData('userId'),
        schema: { body: Type.Object({ userId: Type.Optional(UserId) }) },
      },
      /"userId" as a required whole number/,
    ],
    [
      'an owner check on text',
      {
        config: changesOwnData('userId'),
        schema: { body: Type.Object({ userId: Type.String() }) },
      },
      /"userId" as a required whole number/,
    ],
    [
      'an owner check without a schema',
      { config: changesOwnData('userId') },
      /required whole number/,
    ],
    [
      'a declared owner check',
      { config: changesOwnData('userId'), schema: { body: Type.Object({ userId: UserId }) } },
      null,
    ],
    ['a message that names no user', { schema: { body: Type.Object({ sKm: UserId }) } }, null],
  ])('%s', async (_label, options, refusal) => {
    // `readyWith` returns nothing, so a resolved `undefined` means that the app started and closed
    // without an error.
    if (refusal === null) await expect(readyWith(options)).resolves.toBeUndefined();
    else await expect(readyWith(options)).rejects.toThrow(refusal);
  });
});
