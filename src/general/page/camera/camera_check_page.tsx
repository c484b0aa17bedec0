/*
 * Shows the live camera picture with two answer buttons over it and a hidden heading that names
 * the lens. The page does not open the camera itself: it draws what mu.cameraUtil holds when it is
 * built, and without a camera it can still be answered. The route's argument list supplies the
 * sound path, which goes to the controller; a tapped button sends its verdict there too.
 */
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { registry } from '../../../base_kit/mvvm/registry';
import { argb } from '../../../base_kit/utils/color';
import { isText, safetyIndexType } from '../../../base_kit/utils/extensions';
import { HiddenPageHeading } from '../../../base_kit/views/page_heading';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { screenMetrics, w } from '../../../base_kit/views/screen';
import { colors, language, mu } from '../../project_libs';
import { HomeController } from '../home/home_controller';
import { CameraCheckController } from './camera_check_controller';
import { cameraPreviewScale } from './camera_preview_scale';

type Props = { controller: CameraCheckController };

/** The lens being judged, or the check's title while no camera is open. */
function cameraHeading(): string {
  const camera = mu.cameraUtil;
  // Asked first, since without a controller there is no lens for isFontCamera to describe.
  if (!camera.hasController) return language.featureCheckTitle;
  return camera.isFontCamera ? language.frontCamera : language.backCamera;
}

function AnswerPanel({ controller }: Props) {
  const answer = (text: string, isNormal: boolean, background: number) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      {mu.bottomButton({
        text,
        onTap: () => controller.onNormalClick(isNormal),
        backgroundColor: background,
        height: w(40),
        radius: 8,
        width: '100%',
      })}
    </div>
  );
  return (
    <div
      data-testid="camera-answer-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: argb(colors.white),
        borderRadius: `${w(20)} ${w(20)} 0 0`,
        padding: `${w(20)} ${w(12)} calc(${w(35)} + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        gap: w(12),
      }}
    >
      {answer(language.normal, true, colors.blue)}
      {answer(language.notNormal, false, colors.orange)}
    </div>
  );
}

export class CameraCheckPage extends BaseStateless<CameraCheckController> {
  /** The prompt sound this check plays; "" when the route gave none. */
  readonly soundPath: string;

  constructor(args: unknown) {
    super();
    // A wrong argument shape fails when the page is created; a list without a text in first place
    // is accepted and falls back below.
    if (!Array.isArray(args)) throw new TypeError('CameraCheckPage expects a list of route arguments');
    this.soundPath = safetyIndexType(args, 0, isText) ?? '';
  }

  /**
   * Reads soundPath, which is assigned after super(), so it must not run before the constructor
   * has finished.
   */
  initController(): CameraCheckController {
    return new CameraCheckController(this.soundPath);
  }

  buildPage() {
    const controller = this.controller;
    // Without a registered home controller the ratio is undefined and the screen's own shape
    // decides: 400 by 800 gives 1 / 0.5 + 0.1 = 2.1. The answer panel comes after the preview in
    // the tree, so it is painted over the enlarged picture.
    const scale = cameraPreviewScale(registry.tryFind(HomeController)?.screenRatio, screenMetrics.value);
    return setPopScope(
      <div
        class="vy-page-body"
        data-testid="camera-page"
        style={{ position: 'relative', overflow: 'hidden', background: argb(colors.black) }}
      >
        <HiddenPageHeading text={cameraHeading()} />
        <div style={{ position: 'absolute', inset: 0 }}>{mu.cameraUtil.cameraView(scale)}</div>
        <AnswerPanel controller={controller} />
      </div>,
    );
  }
}
