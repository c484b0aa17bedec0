import { describeCameraPages, firefoxForAndroid } from './camera_pages';
import { describeCspWatch } from './csp_watch_suite';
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
  speakerListening: 'done',
  bluetooth: 'not available',
  wifi: 'not available',
  location: 'pass',
  earpiece: 'not available',
  // Firefox has dropped navigator.vibrate.
  vibration: 'not available',
  volumeKeys: 'not available',
  // Firefox offers no torch constraint.
  flash: 'not available',
  // Firefox's one fake camera refuses an exact facing mode yet reports "environment" once open: a back
  // camera, found through the listed cameras; a phone without a front camera fails that check.
  frontCamera: 'fail',
  backCamera: 'pass',
  fingerprint: 'not available',
});
describeAudioUnlock('gecko');
// The same fake camera behind the app's own pages: the back one shows its picture, the front one fails
// at once, with no page to answer.
describeCameraPages('gecko', firefoxForAndroid, {
  front: { verdict: 'fail', pagesOpened: 0, pictured: false },
  back: { verdict: 'pass', pagesOpened: 1, pictured: true },
});
describeCspWatch('gecko');
