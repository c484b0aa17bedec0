import type { Constructor } from '../../base_kit/utils/constructor';

/** Holds nothing on Android; kept so the hub's composition matches every platform's. */
export function IOSModelUtil<TBase extends Constructor>(Base: TBase) {
  return class WithIOSModel extends Base {};
}
