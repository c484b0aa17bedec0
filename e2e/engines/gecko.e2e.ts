import { describeAudioUnlock, describeHostAnswers } from './host_suite';
import { describeInspection } from './inspection_suite';

describeInspection('gecko');
describeHostAnswers('gecko', {
  proximity: 'not available',
  light: 'not available',
  // The motion and absolute-orientation events exist; a desktop never fires them.
  compass: 'fail',
  acceleration: 'fail',
  gyro: 'fail',
  microphone: 'pass',
  wifi: 'not available',
  location: 'pass',
  earpiece: 'not available',
  // Firefox has dropped navigator.vibrate.
  vibration: 'not available',
  volumeKeys: 'not available',
  frontCamera: 'pass',
  backCamera: 'pass',
  fingerprint: 'not available',
});
describeAudioUnlock('gecko');
