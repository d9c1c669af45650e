/*
 * Guards routes for signed-in users: the requireUser hook takes the bearer token from the header,
 * looks its user up at the time given by opts.now and keeps it on the request, where signedInUser
 * finds it.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { UserRepository } from '../repositories/users';
import { unauthorized } from '../errors';
import { userByToken, type AuthUser } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook for routes that act for a signed-in user: `{ onRequest: app.requireUser }`. */
    requireUser: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes without it. */
    user: AuthUser | null;
  }
}

/**
 * Accepts any letter case and extra spaces: "bearer  abc " yields "abc", while "Bearer " and
 * "Bearer a b" yield nothing.
 */
const BEARER = /^Bearer +(\S+) *$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

export function installAuth(
  app: FastifyInstance,
  opts: { users: UserRepository; now: () => number },
): void {
  app.decorateRequest('user', null);
  app.decorate('requireUser', async function requireUser(request: FastifyRequest) {
    const token = bearerToken(request);
    const user = token === undefined ? undefined : await userByToken(opts.users, token, opts.now());
    if (user === undefined) throw unauthorized();
    request.user = user;
  });
}

/** The user `requireUser` let through. */
export function signedInUser(request: FastifyRequest): AuthUser {
  // Still null when the route lacks the requireUser hook, so the request ends in a 401.
  if (request.user === null) throw unauthorized();
  return request.user;
}
