/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VEYRA_SIT_URL?: string;
  readonly VEYRA_PET_URL?: string;
  readonly VEYRA_PRO_URL?: string;
  readonly VEYRA_SENTRY_DSN?: string;
  readonly VEYRA_HOTLINE?: string;
  readonly VEYRA_OPERATOR_NAME?: string;
  readonly VEYRA_TUTORIAL_VIDEO_URL?: string;
}
