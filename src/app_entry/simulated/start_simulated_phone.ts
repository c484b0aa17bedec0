/*
 * Assembles the simulated phone, mounts its frame and panel, and hands the app a host whose
 * `dispose` undoes all of it.
 */
import { render, h } from 'preact';
import { fetchAssets } from '../plugin_proxy/shared_plugins';
import type { DeviceHost } from '../plugin_proxy/device_host';
import type { DeveloperLog } from '../entrance/developer_log';
import { canvasCameraFeed, canvasFeed } from './canvas_camera';
import { DeveloperPanel } from './developer_panel';
import { audioElementOutput } from './sound_output';
import { simulatorApi } from './simulator_api';
import { SimulatedPhone } from './simulated_phone';
import { mountSimulatorFrame } from './simulator_frame';

/** The simulated phone for `?device=simulated`: its host, its panel beside the app and `window.veyraSimulator`. */
export function startSimulatedPhone(developerLog?: DeveloperLog): DeviceHost {
  // The seed is read once, here; setting it later has no effect on this phone.
  const phone = new SimulatedPhone({
    createCameraFeed: (lens) => canvasCameraFeed(lens),
    createVideoFeed: () => canvasFeed('教程视频 (simulated)', 90),
    assets: fetchAssets(),
    soundOutput: audioElementOutput(),
    initialState: window.veyraSimulatorSeed,
  });
  const frame = mountSimulatorFrame(phone);
  render(h(DeveloperPanel, { phone, developerLog }), frame.panel);
  window.veyraSimulator = simulatorApi(phone);
  // Kept aside because the method below replaces the spread-in `dispose` and still has to run it.
  const dispose = phone.host.dispose;
  return {
    ...phone.host,
    dispose() {
      dispose();
      // Unmounts the panel while its element still exists, so its components run their cleanups
      // before the frame removes it.
      render(null, frame.panel);
      frame.dispose();
      delete window.veyraSimulator;
    },
  };
}
