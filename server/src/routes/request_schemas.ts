/**
 * The shapes of request bodies, checked by Fastify before a handler runs; a body of another
 * shape is "invalid_request". The rules with codes of their own (nicknames, avatars, identity
 * modes, workouts) are the domain's and run after these.
 */
export const objectBody = { type: 'object' } as const;

export const syncBody = {
  type: 'object',
  required: ['workouts'],
  properties: { workouts: { type: 'array' } },
} as const;

export const developmentTokenBody = {
  type: 'object',
  required: ['name', 'email'],
  properties: {
    name: { type: 'string', maxLength: 100, pattern: '\\S' },
    email: { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' },
  },
} as const;

export type Fields = Readonly<Record<string, unknown>>;
