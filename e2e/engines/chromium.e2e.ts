import { describeHostAnswers } from './host_suite';

describeHostAnswers('chromium', {
  proximity: 'not available',
  light: 'not available',
  // The Generic Sensor classes exist; a desktop has no sensor behind them, so nothing moves.
  compass: 'fail',
  acceleration: 'fail',
  gyro: 'fail',
  microphone: 'pass',
  // A desktop connection has no type.
  wifi: 'not available',
  location: 'pass',
  earpiece: 'not available',
  vibration: 'done',
  volumeKeys: 'not available',
  frontCamera: 'pass',
  backCamera: 'pass',
  fingerprint: 'not available',
});
