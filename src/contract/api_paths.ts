/** Where the API lives below the server's origin; every base address ends with it. */
export const apiPrefix = '/api';

/** The server calls, below the base address: the app sends them, the server routes them. */
export const apiPaths = {
  productMatch: '/front/recycle/client/app-manage/order/orderProductMatch',
  productCandidates: '/front/recycle/client/app-manage/order/orderProductCandidates',
  commitResult: '/front/recycle/anonymous/client/commitValuateResult',
  storeVisit: '/front/inspection/visit',
  openInspectionSession: '/front/inspection/session',
  reportSessionVerdict: '/front/inspection/session/verdict',
} as const satisfies Record<string, `/${string}`>;

export type ApiPath = (typeof apiPaths)[keyof typeof apiPaths];

/** A call's path below the server's origin, as the server routes it and the browser requests it. */
export function serverPath<P extends ApiPath>(path: P): `${typeof apiPrefix}${P}` {
  return `${apiPrefix}${path}`;
}
