import type { OutgoingRequest, RequestInterceptor } from '../../base_kit/network/base_http';
import {
  clientVersionHeader,
  hostKindHeader,
  osHeader,
  pkgNameHeader,
  platformTypeHeader,
  storeHeader,
} from '../../contract/headers';
import type { HostKind } from '../../contract/host_kind';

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
    request.headers.set(platformTypeHeader, '0');
    request.headers.set(clientVersionHeader, this.identity.clientVersion);
    request.headers.set(pkgNameHeader, this.identity.pkgName);
    request.headers.set(osHeader, 'Android');
    const store = this.storeId();
    if (store === null) request.headers.delete(storeHeader);
    else request.headers.set(storeHeader, store);
    const host = this.hostKind();
    if (host === null) request.headers.delete(hostKindHeader);
    else request.headers.set(hostKindHeader, host);
    return request;
  }
}
