import { describeCspWatch } from './csp_watch_suite';
import { describeAudioUnlock, describeHostAnswers, describeSafariMotionPrompt } from './host_suite';
import { describeInspection } from './inspection_suite';

describeInspection('webkit');
describeHostAnswers('webkit', {
  proximity: 'not available',
  light: 'not available',
  // This WebKitGTK build has neither DeviceMotionEvent nor DeviceOrientationEvent.
  compass: 'not available',
  acceleration: 'not available',
  gyro: 'not available',
  microphone: 'pass',
  speakerListening: 'done',
  bluetooth: 'not available',
  wifi: 'not available',
  // No location service behind the request: nothing answers within the 8 s.
  location: 'not available',
  earpiece: 'not available',
  // Safari has no vibration API.
  vibration: 'not available',
  volumeKeys: 'not available',
  // WebKit's fake camera offers the torch constraint, and the torch turns on.
  flash: 'pass',
  frontCamera: 'pass',
  backCamera: 'pass',
  fingerprint: 'not available',
});
describeAudioUnlock('webkit');
describeSafariMotionPrompt('webkit');
describeCspWatch('webkit');
