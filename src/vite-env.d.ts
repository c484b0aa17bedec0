/// <reference types="vite/client" />

/** True in builds made with VEYRA_SIMULATOR=on (the demo, development and the tests); false in a store build. */
declare const __VEYRA_SIMULATOR__: boolean;

interface ImportMetaEnv {
  readonly VEYRA_SIT_URL?: string;
  readonly VEYRA_PET_URL?: string;
  readonly VEYRA_PRO_URL?: string;
  readonly VEYRA_SENTRY_DSN?: string;
  readonly VEYRA_HOTLINE?: string;
  readonly VEYRA_OPERATOR_NAME?: string;
  readonly VEYRA_TUTORIAL_VIDEO_URL?: string;
}
