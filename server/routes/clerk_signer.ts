import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Signer } from '../clerk/clerk_accounts';
import { ApiCode, ApiFailure } from '../http/envelope';
import type { StoreStorage } from '../storage/store_storage';
import { bearerToken, type ClerkAccess } from './clerk_access';
import { checkedToken, type WrongTokenCount } from './clerk_backoff';
import { cookieValue, lostSession } from './console_session';

/** How a route's clerk shows who they are: the look-up's bearer token, or the console's session cookie. */
export type ClerkEntry = 'bearer' | 'console';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a signed-in clerk only, found this way before its handler runs. */
    readonly clerkEntry?: ClerkEntry;
  }
  interface FastifyRequest {
    clerkSigner: Signer | null;
  }
}

export interface ClerkSignerDeps {
  readonly access: ClerkAccess;
  readonly stores: StoreStorage;
  readonly clerkBackoff: WrongTokenCount;
  readonly now?: () => Date;
}

/**
 * Finds the clerk of every route that names a `clerkEntry` in its config, and refuses the request when
 * there is none; the handler reads the clerk with `signerOf`. Register before the routes of the scope.
 */
export function registerClerkSigner(app: FastifyInstance, deps: ClerkSignerDeps): void {
  const now = deps.now ?? (() => new Date());
  const signerBy: Record<ClerkEntry, (request: FastifyRequest) => Promise<Signer>> = {
    bearer: async (request) => {
      if (await deps.access.isOff()) {
        throw new ApiFailure(ApiCode.disabled, '查询接口未开启：服务器没有设置店员令牌', 403);
      }
      // The token is checked first, so without it nobody learns whether a code exists.
      return checkedToken(deps.clerkBackoff, request.ip, 'clerk look-up', () =>
        deps.access.signerOfToken(bearerToken(request.headers.authorization)),
      );
    },
    console: async (request) => {
      const id = cookieValue(request);
      const signer = id === '' ? undefined : await deps.stores.clerks.ofSession(id, now());
      if (signer === undefined) throw lostSession();
      return signer;
    },
  };
  app.decorateRequest('clerkSigner', null);
  app.addHook('preHandler', async (request) => {
    const entry = request.routeOptions.config.clerkEntry;
    if (entry !== undefined) request.clerkSigner = await signerBy[entry](request);
  });
}

/** The clerk the route's entry found. */
export function signerOf(request: FastifyRequest): Signer {
  if (request.clerkSigner === null) {
    throw new Error(`${request.routeOptions.url ?? request.url} names no clerk entry`);
  }
  return request.clerkSigner;
}
