/**
 * A memory or storage size: the whole 0 before loading, or a loaded size class in GB, which is
 * always a real number. JavaScript numbers lose that difference, so the size keeps it.
 */
export type MemorySize =
  | { readonly kind: 'unloaded' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'sizeClass'; readonly gigabytes: number };

export const unloadedSize: MemorySize = { kind: 'unloaded' };
/** The platform cannot tell this size at all. */
export const unavailableSize: MemorySize = { kind: 'unavailable' };

export const sizeClass = (gigabytes: number): MemorySize => ({ kind: 'sizeClass', gigabytes });

/** A real number's text form, which always has a decimal part ("1.0", "0.25"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * "8G" above 1 GB (truncated), else the value's own text and "G": "0G" unloaded, "1.0G", "0.5G", "0.0G";
 * "" when the platform cannot tell.
 */
export function memoryFormat(size: MemorySize): string {
  switch (size.kind) {
    case 'unloaded':
      return '0G';
    case 'unavailable':
      return '';
    case 'sizeClass':
      return size.gigabytes > 1 ? `${Math.trunc(size.gigabytes)}G` : `${realText(size.gigabytes)}G`;
  }
}
