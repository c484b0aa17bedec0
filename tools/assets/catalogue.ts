/** Every file under assets/ that the app ships, by folder. The generators and the asset test both read this list. */
export const soundFiles = [
  'distance.mp3',
  'shake_phone.mp3',
  'earpiece.mp3',
  'speaker.mp3',
  'volume_sub.mp3',
  'volume_add.mp3',
  'touch.mp3',
  'camera.mp3',
  'result.mp3',
  'open_screen.m4a',
  'close_screen.m4a',
] as const;

/**
 * The `animations` table is checked against these names, so a name added here needs a generator
 * there before the code type-checks.
 */
export const lottieFiles = [
  'distance_ani.json',
  'acceleration_sensor.json',
  'handset.json',
  'speaker_ani.json',
  'volume_android_sub.json',
  'volume_android_add.json',
] as const;

/**
 * Each name needs an entry in `imageRecipes`. The extension is not just a label: it decides
 * whether `render` copies the source, writes a PNG or writes a WebP, and which format the asset
 * test expects.
 */
export const imageFiles = [
  'flash_icon.webp',
  'arrow_left.png',
  'arrow_right.webp',
  'check_pass_icon.png',
  'check_no_pass_icon.png',
  'play_sound_icon.png',
  'stop_sound_icon.png',
  'phone_default.webp',
  'refresh.svg',
  'dialog_selected.webp',
  'dialog_un_select.webp',
  'privacy_icon.webp',
  'check_press.png',
  'check_error.webp',
  'finger_icon.webp',
  'v_fold_icon.webp',
  'h_fold_icon.webp',
  'play_icon.webp',
  'exit_icloud.webp',
  'exit_icloud_pop.png',
  'result_logo.webp',
  'result_pass_icon.webp',
  'result_no_pass_icon.webp',
  'result_tabbar.webp',
  'result_title.webp',
  'app_icon_192.png',
  'app_icon_512.png',
  'app_icon_maskable_512.png',
] as const;

/**
 * Because the lists are `as const`, indexing them by number gives a union of the exact names, so a
 * misspelt file name in a table keyed by it is a compile error.
 */
export type SoundFile = (typeof soundFiles)[number];
export type LottieFile = (typeof lottieFiles)[number];
export type ImageFile = (typeof imageFiles)[number];

/** Repository-relative paths, in the form the app names them ("assets/sound/touch.mp3"). */
export const allAssetPaths: readonly string[] = [
  ...soundFiles.map((name) => `assets/sound/${name}`),
  ...lottieFiles.map((name) => `assets/lottie/${name}`),
  ...imageFiles.map((name) => `assets/images/${name}`),
];
