// The request headers the app sets and the server reads. HTTP names are case-blind; Node hands them to the
// server in lower case, so the server reads `name.toLowerCase()`.

/** The app's identity on every call. */
export const platformTypeHeader = 'FX-Platform-Type';
export const clientVersionHeader = 'FX-Client-Version';
export const pkgNameHeader = 'FX-PkgName';
export const osHeader = 'FX-OS';

/** The commit's own key, so a commit sent twice is stored once. */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** Which store's link the customer opened. */
export const storeHeader = 'X-Veyra-Store';

/** The phone's counter session, on its reports and its commit. */
export const sessionHeader = 'X-Veyra-Session';

/** What measured the results; the commit's body stays as it is. */
export const hostKindHeader = 'X-Veyra-Host';
