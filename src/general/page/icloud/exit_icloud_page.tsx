/*
 * Shows the reminder to sign out of iCloud and lets the user confirm, go back or end the app. The
 * bottom button has the controller ask the host: a signed-out answer closes the page with true, a
 * signed-in one sets the `tipsPop` status, which opens the tip dialog registered in `init`. The
 * tip leads to the system settings and leaves this page open, so the user can come back and
 * confirm again.
 */
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { CHeader } from '../../../base_kit/views/c_header';
import { MImage } from '../../../base_kit/views/c_image';
import { cTextStyle } from '../../../base_kit/views/c_text';
import { setOnClick } from '../../../base_kit/views/on_click';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { w } from '../../../base_kit/views/screen';
import { colors, language, logger, mu } from '../../project_libs';
import { ExitICloudController } from './exit_icloud_controller';
import { ExitStatus } from './exit_status';
import { a11yLabels } from '../../constant/a11y_labels';

type Props = { controller: ExitICloudController };

/** "未登录/已退出无法进入下一步？杀死APP重新进入", with the middle part ending the app. */
function KillAppLine({ controller }: Props) {
  // The parts have different font sizes, 12 and 11, so they are lined up on their baseline, and
  // the line wraps on a narrow screen.
  return (
    <div
      data-testid="exit-icloud-kill-line"
      style={{
        margin: `${w(10)} 0`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'baseline',
        flexWrap: 'wrap',
        color: argb(colors.text),
      }}
    >
      <span style={cTextStyle(12, { color: colors.text })}>{language.cannotGoNext}</span>
      {setOnClick(
        <span style={cTextStyle(12, { color: colors.blue, isUnderLine: true })}>{language.killApp}</span>,
        () => controller.exitApp(),
        { testId: 'exit-icloud-kill-app' },
      )}
      <span style={cTextStyle(11)}>{language.reenter}</span>
    </div>
  );
}

export class ExitICloudPage extends BaseStateless<ExitICloudController> {
  initController(): ExitICloudController {
    return new ExitICloudController();
  }

  /**
   * Registered ahead of any tap, since `onConfirmClick` reaches the dialog through this status
   * alone.
   */
  override init(): void {
    this.controller.pushPageStatus(ExitStatus.tipsPop, () => this._showTipsDialog());
  }

  buildPage() {
    const controller = this.controller;
    // Blocks the system back, so the page is left through the header arrow, which gives false, or
    // a confirmed sign-out, which gives true. The caller can rely on that result.
    return setPopScope(
      <div class="vy-page-body" data-testid="exit-icloud-page" style={{ background: argb(colors.white) }}>
        <CHeader
          title={language.exitICloudTitle}
          showBack={true}
          backLabel={a11yLabels.back}
          backgroundColor={colors.white}
          titleColor={colors.text}
          backColor={colors.text}
          onBack={() => controller.onBackClick(false)}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <MImage path="assets/images/exit_icloud.webp" width="100%" testId="exit-icloud-picture" />
        </div>
        <KillAppLine controller={controller} />
        <div style={{ padding: `0 ${w(20)} ${w(20)}` }}>
          {mu.bottomButton({
            // A host that cannot answer leaves the page as it is; the user can try again.
            onTap: () =>
              void controller
                .onConfirmClick()
                .catch((error: unknown) => logger.e('asking the host about iCloud failed', error)),
            text: language.exitedNext,
            width: '100%',
          })}
        </div>
      </div>,
    );
  }

  /**
   * Has a single button, as cancel is hidden.
   */
  _showTipsDialog(): void {
    const controller = this.controller;
    void mu.confirmDialog({
      titleStr: language.rememberExitICloud,
      child: (
        <MImage path="assets/images/exit_icloud_pop.png" width="100%" testId="exit-icloud-pop-picture" />
      ),
      showCancel: false,
      confirmStr: language.goExit,
      // `jumpSetting` closes this dialog itself before it opens the settings.
      onConfirm: () => controller.jumpSetting(),
    });
  }
}
