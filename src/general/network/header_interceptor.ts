import type { InternalAxiosRequestConfig } from 'axios';
import type { RequestInterceptor } from '../../base_kit/network/base_http';
import { storeHeader } from './store_visit';

/** What the headers say about the app; empty texts until the package information has loaded. */
export interface AppIdentity {
  readonly pkgName: string;
  readonly clientVersion: string;
}

/**
 * Stamps every request with the app's identity, replacing whatever was there, and with the store whose
 * link the customer opened, so that the bodies stay as they are.
 */
export class HeaderInterceptor implements RequestInterceptor {
  constructor(
    private readonly identity: AppIdentity,
    private readonly storeId: () => string | null = () => null,
  ) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.headers.set('FX-Platform-Type', '0');
    options.headers.set('FX-Client-Version', this.identity.clientVersion);
    options.headers.set('FX-PkgName', this.identity.pkgName);
    options.headers.set('FX-OS', 'Android');
    const store = this.storeId();
    if (store === null) options.headers.delete(storeHeader);
    else options.headers.set(storeHeader, store);
    return options;
  }
}
