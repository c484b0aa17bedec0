/*
 * Draws the fingerprint check page: a header, a tutorial video that a tap hands to playClick, and
 * three buttons. The page creates one BiometricController and passes it down to the video and the
 * buttons, so they act on the same model. Rendering reads isInit and isPlaying from that model and
 * takes the picture itself from mu.videoUtil; user actions go back only as controller calls.
 */
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { CHeader } from '../../../base_kit/views/c_header';
import { MImage } from '../../../base_kit/views/c_image';
import { setOnClick } from '../../../base_kit/views/on_click';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { w } from '../../../base_kit/views/screen';
import { colors, language, mu } from '../../project_libs';
import { BiometricController } from './biometric_controller';
import { a11yLabels } from '../../constant/a11y_labels';

type Props = { controller: BiometricController };

/** The tutorial video at its own aspect ratio, with the play icon over it while it is not playing. */
function TutorialVideo({ controller }: Props) {
  const model = controller.model;
  // Before the video is initialised neither the ratio nor the view of videoUtil is read, and the
  // frame stays out.
  if (!model.isInit.value) return null;
  // A 1920 by 1080 video would give about 1.78; a ratio of 0 or less sets no aspectRatio, so the
  // frame then takes its height from its content.
  const ratio = mu.videoUtil.aspectRatio;
  return (
    <div
      data-testid="biometric-video-frame"
      style={{
        position: 'relative',
        width: '100%',
        maxHeight: '100%',
        aspectRatio: ratio > 0 ? String(ratio) : undefined,
        overflow: 'hidden',
        // A paused stream may draw nothing; the frame keeps the video's place visible.
        background: argb(colors.black),
      }}
    >
      {mu.videoUtil.videoView}
      {!model.isPlaying.value && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MImage path="assets/images/play_icon.webp" width={w(60)} testId="biometric-play-icon" />
        </div>
      )}
    </div>
  );
}

/**
 * The tap target wraps the whole area, not the video, so it keeps its size and still calls
 * playClick while TutorialVideo returns null. minHeight 0 lets the area shrink below the video's
 * natural height instead of pushing the buttons down. The label names what the next tap is for, so
 * it changes with isPlaying.
 */
function VideoArea({ controller }: Props) {
  return (
    <div style={{ flex: 1, minHeight: 0, margin: w(12), display: 'flex' }}>
      {setOnClick(
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TutorialVideo controller={controller} />
        </div>,
        () => controller.playClick(),
        {
          testId: 'biometric-video',
          label: controller.model.isPlaying.value ? a11yLabels.pauseVideo : a11yLabels.playVideo,
        },
      )}
    </div>
  );
}

function Actions({ controller }: Props) {
  return (
    <div style={{ padding: `0 ${w(12)} ${w(30)}` }}>
      <div style={{ display: 'flex', gap: w(10) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {mu.bottomButton({
            text: language.fingerprintRecognition + language.abnormal,
            // The same call as the header's back arrow, so both exits take one path through the
            // controller.
            onTap: () => controller.onBackClick(false),
            backgroundColor: colors.orange,
            width: '100%',
          })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {mu.bottomButton({
            text: language.goEnroll + language.fingerprint,
            onTap: () => controller.toSetting(),
            backgroundColor: colors.transparent,
            sideColor: colors.blue,
            sideWidth: 1,
            textColor: colors.blue,
            width: '100%',
          })}
        </div>
      </div>
      {mu.bottomButton({
        text: `${language.enrolled}${language.fingerprint}，${language.recheck}`,
        // The button does not wait for the re-check; void marks its result as dropped on purpose.
        onTap: () => void controller.reCheck(),
        margin: `${w(10)} 0 0`,
        width: '100%',
      })}
    </div>
  );
}

export class BiometricPage extends BaseStateless<BiometricController> {
  initController(): BiometricController {
    return new BiometricController();
  }

  buildPage() {
    const controller = this.controller;
    return setPopScope(
      <div class="vy-page-body" data-testid="biometric-page">
        <CHeader
          title={language.checkWord + language.fingerprintRecognitionTitle}
          showBack={true}
          backLabel={a11yLabels.back}
          backgroundColor={colors.blue}
          onBack={() => controller.onBackClick(false)}
        />
        <VideoArea controller={controller} />
        <Actions controller={controller} />
      </div>,
    );
  }
}
