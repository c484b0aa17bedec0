import { render } from 'preact';
import { MethodChannel, nativeChannels, type ChannelValue } from '../../../src/base_kit/utils/native_channel';
import {
  listenedFrequenciesHz,
  toneReportOf,
  type ToneReport,
} from '../../../src/general/plugin_base/detection_tone';
import { isNotAvailable } from '../../../src/general/plugin_base/not_available_error';
import {
  MyPermission,
  NativeSetType,
  type PermissionName,
} from '../../../src/general/plugin_base/plugin_proxy';
import { createBrowserHost } from '../../../src/app_entry/browser_host/browser_host';
import { AppPluginProxy } from '../../../src/app_entry/plugin_proxy/app_plugin_proxy';

/** What a call came to, in a form that crosses from the page to the test. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: string; readonly notAvailable: boolean; readonly message: string };

async function settle<T>(run: () => Promise<T> | T): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, error: failure.name, notAvailable: isNotAvailable(error), message: failure.message };
  }
}

/** The settings of every microphone track the host opened, as the browser applied them. */
const audioInputSettings: MediaTrackSettings[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  for (const track of stream.getAudioTracks()) audioInputSettings.push(track.getSettings());
  return stream;
};

const host = createBrowserHost();
nativeChannels.install(host.native);
const proxy = new AppPluginProxy(host, () => undefined);
const channel = new MethodChannel('methodChannel');
const permissionsByName = Object.fromEntries(MyPermission.values.map((p) => [p.permissionName, p])) as Record<
  PermissionName,
  MyPermission
>;

/** The host and the proxy on it, driven by the browser tests through `window.hostTest`. */
const hostTest = {
  host,
  proxy,
  settle,
  audioInputSettings,
  NativeSetType,
  invoke: (method: string, args: ChannelValue = null) => settle(() => channel.invokeMethod(method, args)),
  permissions: (names: readonly PermissionName[]) =>
    settle(() => proxy.applyPermission(names.map((name) => permissionsByName[name]))),
  /** A short WebM of a blinking canvas, recorded in the page, as the address of a tutorial video. */
  async recordVideo(width: number, height: number): Promise<string> {
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const paint = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const painter = setInterval(() => {
      paint.fillStyle = frame++ % 2 ? '#3772ff' : '#f4f6f7';
      paint.fillRect(0, 0, width, height);
    }, 50);
    recorder.start();
    await new Promise((done) => setTimeout(done, 1000));
    await new Promise((done) => {
      recorder.onstop = done;
      recorder.stop();
    });
    clearInterval(painter);
    return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
  },
  /** Mounts a view of a device utility, as a page would. */
  show: (view: () => unknown) => render(view() as preact.ComponentChild, document.getElementById('app')!),
  /** One measurement through the sound utility, with the level reports a second listener heard meanwhile. */
  async measure(threshold: number): Promise<Outcome<{ passed: boolean; levels: number[] }>> {
    const levels: number[] = [];
    await proxy.soundUtil.initRecorder();
    const listener = await host.audio.openRecorder();
    const off = listener.onProgress((decibels) => levels.push(decibels ?? Number.NaN));
    const outcome = await settle(() => proxy.soundUtil.startRecorded(threshold));
    off();
    return outcome.ok ? { ok: true, value: { passed: outcome.value, levels } } : outcome;
  },
  /** The recorder's reports at the detection tone's frequencies over `windowMs`, as the speaker sheet hears. */
  async toneReports(windowMs: number): Promise<Outcome<ToneReport[]>> {
    await proxy.soundUtil.initRecorder();
    return settle(async () =>
      (await proxy.soundUtil.toneReports(windowMs, listenedFrequenciesHz)).map(toneReportOf),
    );
  },
};

declare global {
  interface Window {
    hostTest: typeof hostTest;
  }
}

window.hostTest = hostTest;
document.body.dataset.ready = 'true';
