import { describeCspWatch } from './csp_watch_suite';
import { describeHostAnswers } from './host_suite';

describeHostAnswers('chromium', {
  proximity: 'not available',
  light: 'not available',
  // The Generic Sensor classes exist; on a desktop they say there is no sensor behind them.
  compass: 'not available',
  acceleration: 'not available',
  gyro: 'not available',
  microphone: 'pass',
  speakerListening: 'done',
  bluetooth: 'not available',
  // A desktop connection has no type.
  wifi: 'not available',
  location: 'pass',
  earpiece: 'not available',
  vibration: 'done',
  volumeKeys: 'not available',
  // Chromium's fake camera offers no torch.
  flash: 'not available',
  frontCamera: 'pass',
  backCamera: 'pass',
  fingerprint: 'not available',
});
describeCspWatch('chromium');
