/*
 * Shows the app's logo and title and, when asked, the privacy dialog. The page registers a handler
 * for the agreePrivacy status in init; the controller raises that status once it finds no stored
 * agreement, and the handler opens the dialog. The dialog's buttons and link only call the
 * controller, which stores the answer, navigates or exits.
 */
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { MImage } from '../../../base_kit/views/c_image';
import { CText } from '../../../base_kit/views/c_text';
import { textSize, w } from '../../../base_kit/views/screen';
import { colors, language, mu } from '../../project_libs';
import { kPopMarginV } from '../../utils/pop_margin';
import type { TextSpan } from '../../utils/text_span';
import { SplashController } from './splash_controller';
import { SplashStatus } from './splash_status';

/**
 * Draws the notice as inline spans so that links sit within the running text. A span with onTap
 * gets the link role, a tab stop and a pointer cursor; one without stays plain text.
 */
function SpanText({ spans }: { spans: readonly TextSpan[] }) {
  return (
    <div data-testid="privacy-notice" style={{ fontSize: textSize(14), letterSpacing: 0 }}>
      {spans.map((span, index) => (
        <span
          key={index}
          data-link={span.onTap ? 'true' : undefined}
          onClick={span.onTap}
          {...(span.onTap && {
            role: 'link',
            tabIndex: 0,
            // A span has no keyboard behaviour of its own, unlike an anchor, so Enter has to be
            // wired to do what a click does.
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key === 'Enter') span.onTap?.();
            },
          })}
          style={{
            color: argb(span.color),
            lineHeight: span.height,
            fontWeight: span.weight,
            textDecoration: 'none',
            cursor: span.onTap ? 'pointer' : undefined,
          }}
        >
          {span.text}
        </span>
      ))}
    </div>
  );
}

export class SplashPage extends BaseStateless<SplashController> {
  /**
   * The name is passed on as the dialog's route name.
   */
  constructor(readonly popupName: string) {
    super();
  }

  initController(): SplashController {
    return new SplashController();
  }

  override init(): void {
    // Registered in init because the controller changes the status from onReady, by which time the
    // handler has to be in place.
    this.controller.pushPageStatus(SplashStatus.agreePrivacy, () => this.showAgreePrivacyPop());
  }

  buildPage() {
    return (
      <div
        class="vy-page-body"
        data-testid="splash-page"
        style={{ background: argb(colors.white), alignItems: 'center' }}
      >
        <div style={{ height: w(245), flexShrink: 0 }} />
        <MImage path="assets/images/flash_icon.webp" width={w(88)} testId="splash-logo" />
        <div style={{ height: w(12) }} />
        <h1 class="vy-heading">
          <CText text={language.appTitle} color={colors.blue} fontSize={21} />
        </h1>
      </div>
    );
  }

  showAgreePrivacyPop(): void {
    const controller = this.controller;
    // The callback belongs to the privacy link text, so tapping that part of the notice opens the
    // agreement.
    const spans = mu.getTextSpanList(() => controller.toPrivacyWeb(), [language.privacyLink]);
    // Neither the back action nor a tap on the shadow closes the dialog, so the user has to
    // choose. The built-in confirm button is off, and the one inside child takes its place below
    // the notice.
    void mu.confirmDialog({
      name: this.popupName,
      titleStr: language.privacyTitle,
      popDismiss: false,
      shadowDismiss: false,
      showConfirm: false,
      cancelStr: language.disagreeExit,
      // Refusing ends the app; nothing is stored, so the next start asks again.
      onCancel: () => controller.exitApp(),
      child: (
        <div>
          <SpanText spans={spans} />
          <div style={{ height: kPopMarginV }} />
          {mu.dialogConfirm(() => controller.privacyConfirm(), {
            confirmStr: language.agreeContinue,
            margin: '0',
          })}
        </div>
      ),
    });
  }
}
