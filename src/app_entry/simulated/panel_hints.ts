/** What each control of the developer panel does, shown as its tooltip; keyed by the control's test id. */
const exactHints = {
  'sim-reset': 'Puts every setting back to the state the phone started in',
  'sim-leave': 'Sends the app to the background, as pressing the home button would',
  'sim-return': 'Brings the app back to the foreground (also after a settings page it opened)',
  'sim-wifi': 'The Wi-Fi switch in the system settings; the network follows it',
  'sim-network': 'What the connectivity plug-in reports',
  'sim-bluetooth': "The Bluetooth adapter's state",
  'sim-location': 'Whether the location service is switched on',
  'sim-mic': 'The level in dB the microphone reports while recording',
  'sim-speaker-db':
    "What the microphone hears from the loudspeaker while a prompt plays, and at the prompt's detection tone",
  'sim-earpiece-db':
    "What the microphone hears of the earpiece prompt's detection tone; 0 for a dead earpiece",
  'sim-audible': 'Plays the prompt sounds through the speakers instead of only logging them',
  'sim-torch': 'working: switches and lights; broken: refuses to switch; silent: gives no answer',
  'sim-volume-down': 'Presses the volume-down key',
  'sim-volume-up': 'Presses the volume-up key',
  'sim-bio-can-check': 'Whether biometrics can be checked at all',
  'sim-bio-supported': 'Whether the device has biometric hardware',
  'sim-bio-enrolled': 'A strong biometric (fingerprint) is enrolled; unticked, only a weak face unlock',
  'sim-bio-answer': 'How the fingerprint prompt ends',
  'sim-brand': 'The brand the device information reports',
  'sim-model': 'The model designation sent to the product match',
  'sim-release': 'The Android version',
  'sim-ram': 'Memory size the native host reports',
  'sim-rom': 'Storage size the native host reports',
  'sim-abi': "The processor's first supported ABI; empty leaves the CPU unknown",
  'sim-version': "The app's version from the package information",
  'sim-package': "The app's package name",
  'sim-root': 'Whether the native host reports a rooted phone',
  'sim-icloud': 'The answer to the iCloud sign-out question',
  'sim-screen-width': 'Screen width in pixels (of one half, for a foldable)',
  'sim-screen-height': 'Screen height in pixels',
  'sim-foldable': 'A foldable phone: unfolded, the screen is twice as wide',
  'sim-folded': 'The foldable is folded to one half; only for a foldable',
  'sim-override-method': 'The method channel call to answer by hand',
  'sim-override-kind':
    'normal: the simulated answer; answer: the value below; error, missing, notAvailable: that failure',
  'sim-override-value': 'The answer as JSON, or the error message',
  'sim-override-apply': 'Applies the answer to the chosen method',
  'sim-log': 'What the app did to the phone, newest last',
  'sim-app-log': "The app's own log, newest last",
} as const satisfies Record<string, string>;

/**
 * Hints for families of controls whose test ids end in a varying name, such as "sim-sensor-"
 * followed by the sensor's name in `SensorsSection`. A new sensor therefore gets its tooltip
 * without an entry of its own. The closing hyphen is part of the key. Keep one prefix from being
 * the start of another, because the first match in the order written here wins.
 */
const prefixHints = {
  'sim-sensor-': 'Whether the sensor works; the number is how long it takes to answer',
  'sim-camera-': 'working: a moving picture; missing: no such camera; failing: it does not open',
  'sim-permission-': 'The answer to this permission request',
  'sim-failure-': 'Makes this plug-in operation fail with an error, or as not available on this platform',
} as const satisfies Record<string, string>;

/**
 * Looks for the full id first and then for a prefix, so an entry in `exactHints` can give one
 * member of a family its own text. An id found in neither yields undefined, which leaves the
 * element without a tooltip. The parameter is a plain string, so the compiler does not catch a
 * mistyped id; it just shows no hint.
 */
export function hintFor(testId: string): string | undefined {
  // `Object.hasOwn` ignores inherited names such as "toString", which `in` would accept, and so
  // makes the cast on the key hold.
  if (Object.hasOwn(exactHints, testId)) return exactHints[testId as keyof typeof exactHints];
  // "sim-camera-front" matches the entry for "sim-camera-", and `[1]` takes its text. The optional
  // chaining covers `find` coming back empty.
  return Object.entries(prefixHints).find(([prefix]) => testId.startsWith(prefix))?.[1];
}
