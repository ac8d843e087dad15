import type { FastifyRequest } from 'fastify';
import { ApiError, Errno } from './envelope';
import type { UserRow, UserStore } from './stores/users';

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The signed-in user of a request, or null when it carries no valid token. */
export function requestUser(users: UserStore, request: FastifyRequest): UserRow | null {
  const token = bearerToken(request.headers.authorization);
  return token ? (users.userForToken(token) ?? null) : null;
}

export const signedOut = (): ApiError => new ApiError(Errno.signedOut, '登录已失效，请重新登录');
