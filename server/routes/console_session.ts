import type { FastifyRequest } from 'fastify';
import { ApiCode, ApiFailure } from '../http/envelope';

/** A shift and a bit: the clerk signs in once a day. */
export const sessionHours = 12;
const cookieName = 'veyra_clerk';

/** The console's session cookie, or its removal when `maxAgeSeconds` is 0. */
export function sessionCookie(value: string, maxAgeSeconds: number): string {
  // Secure: browsers keep it off plain HTTP except on loopback, where they count as secure too.
  return `${cookieName}=${value}; Path=/api/clerk; HttpOnly; Secure; SameSite=Strict; Max-Age=${maxAgeSeconds}`;
}

export const cookieValue = (request: FastifyRequest): string => request.cookies[cookieName] ?? '';

export const lostSession = (): ApiFailure =>
  new ApiFailure(ApiCode.unauthorized, '登录已失效，请重新登录', 401);
