/*
 * Prepares the torch at intensity 1.0 and toggles it, reading a null answer as not lit.
 */
import { BaseTorchUtil } from '../../general/plugin_base/base_torch_util';
import type { TorchPlugin } from './device_host';

export class TorchUtil extends BaseTorchUtil {
  constructor(private readonly plugin: TorchPlugin) {
    super();
  }

  init(): Promise<void> {
    return this.plugin.prepare(1.0);
  }

  async toggle(): Promise<boolean> {
    return (await this.plugin.toggle()) === true;
  }
}
