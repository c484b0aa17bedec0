import type { OutgoingRequest, RequestInterceptor } from '../../base_kit/network/base_http';
import { hostKindHeader, type HostKind } from './host_kind';
import { storeHeader } from './store_visit';

/** What the headers say about the app; empty texts until the package information has loaded. */
export interface AppIdentity {
  readonly pkgName: string;
  readonly clientVersion: string;
}

/**
 * Stamps every request with the app's identity, replacing whatever was there, with the store whose link
 * the customer opened and with the host that measures, so that the bodies stay as they are.
 */
export class HeaderInterceptor implements RequestInterceptor {
  constructor(
    private readonly identity: AppIdentity,
    private readonly storeId: () => string | null = () => null,
    private readonly hostKind: () => HostKind | null = () => null,
  ) {}

  onRequest(request: OutgoingRequest): OutgoingRequest {
    request.headers.set('FX-Platform-Type', '0');
    request.headers.set('FX-Client-Version', this.identity.clientVersion);
    request.headers.set('FX-PkgName', this.identity.pkgName);
    request.headers.set('FX-OS', 'Android');
    const store = this.storeId();
    if (store === null) request.headers.delete(storeHeader);
    else request.headers.set(storeHeader, store);
    const host = this.hostKind();
    if (host === null) request.headers.delete(hostKindHeader);
    else request.headers.set(hostKindHeader, host);
    return request;
  }
}
