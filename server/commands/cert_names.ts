/** One name a certificate is for: a host name or an IPv4 address. */
export type CertName =
  { readonly kind: 'dns'; readonly value: string } | { readonly kind: 'ip'; readonly value: string };

export function subjectAltName(names: readonly CertName[]): string {
  return names.map((name) => (name.kind === 'dns' ? `DNS:${name.value}` : `IP:${name.value}`)).join(',');
}

/**
 * The authority's name constraints: exactly these host names and single addresses, so a stolen
 * authority key cannot sign for any other site a phone visits.
 */
export function nameConstraints(names: readonly CertName[]): string {
  const permitted = names.map((name) =>
    name.kind === 'dns' ? `permitted;DNS:${name.value}` : `permitted;IP:${name.value}/255.255.255.255`,
  );
  return `critical,${permitted.join(',')}`;
}

/** The names an authority permits, read from `openssl x509 -noout -ext nameConstraints` output. */
export function permittedNames(opensslText: string): CertName[] {
  const names: CertName[] = [];
  for (const match of opensslText.matchAll(/\b(DNS|IP):([^\s,]+)/g)) {
    const [kind, value] = [match[1], match[2]];
    if (kind === 'DNS') names.push({ kind: 'dns', value });
    else names.push({ kind: 'ip', value: value.split('/')[0] });
  }
  return names;
}

/** The wanted names that the authority may not sign for. */
export function namesOutside(wanted: readonly CertName[], permitted: readonly CertName[]): CertName[] {
  return wanted.filter(
    (name) => !permitted.some((allowed) => allowed.kind === name.kind && allowed.value === name.value),
  );
}
