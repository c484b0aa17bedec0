/*
 * Draws the report of one inspection: the clerk's QR code with its verification code on top, the
 * grid of item results below. The page's constructor checks the route argument, and the controller
 * made from it supplies the data to the parts. The item list and the QR payload are plain values
 * read at drawing time; only the verification code is a signal, so it can change while the page
 * stays open. The header arrow and the recheck button both leave through the controller's
 * onBackClick, because the pop scope around the page holds back the system back.
 */
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { CHeader } from '../../../base_kit/views/c_header';
import { MImage } from '../../../base_kit/views/c_image';
import { CText, WeightType } from '../../../base_kit/views/c_text';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { dSw, screenMetrics, w } from '../../../base_kit/views/screen';
import { colors, language, mu } from '../../project_libs';
import { CheckState } from '../check/check_phone_bean';
import { QrCodeView } from './qr_code_view';
import { ResultController } from './result_controller';
import { resultReportOf, type ResultReport } from './result_report';
import { a11yLabels } from '../../constant/a11y_labels';

type Props = { controller: ResultController };

/** One report cell: the normal or abnormal icon and a grey caption. */
export function _buildPassItem(passed: boolean, text: string, testId?: string, iconAlt?: string) {
  // The grid and the legend share this cell, so the legend explains exactly the icons used above
  // it. The legend passes no iconAlt, as its caption already says normal or abnormal. The zero
  // minimum width lets a cell shrink inside its column, so that a long name wraps rather than
  // widening it.
  return (
    <div
      data-testid={testId}
      data-passed={passed ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: w(4), minWidth: 0 }}
    >
      <MImage
        path={passed ? 'assets/images/result_pass_icon.webp' : 'assets/images/result_no_pass_icon.webp'}
        height={w(18)}
        alt={iconAlt}
      />
      {/* Wraps instead of cutting the name at a large text size. */}
      <CText text={text} color={colors.grey} fontSize={13} />
    </div>
  );
}

/** Only a passed item counts as normal; failed, never run and not supported are all abnormal. */
function ReportGrid({ controller }: Props) {
  // The columns have a minimum of 0, so three equal ones remain however long a name is; eighteen
  // items fill six rows. A caption gives only the item's name, so the result reaches a screen
  // reader through the icon's alternative text.
  return (
    <div
      data-testid="result-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        rowGap: w(16),
        columnGap: w(8),
        padding: `${w(16)} ${w(16)} 0`,
      }}
    >
      {controller.checkList.map((bean, index) =>
        _buildPassItem(
          bean.state === CheckState.passed,
          bean.str,
          `result-item-${index}`,
          bean.state === CheckState.passed ? language.normal : language.abnormal,
        ),
      )}
    </div>
  );
}

/** Beside the code: the clerk compares it with the console's, so a photo of the report fails. */
export const verificationLabel = '核对码（每 30 秒更新，请店员核对）';

/** The six digits under the QR code, spaced in threes; nothing without a counter session. */
function VerificationCode({ controller }: Props) {
  // Reading the signal here subscribes this component, so a new code redraws these digits and not
  // the whole page. The value is also '' while the first code is still being computed.
  const code = controller.verification.value;
  if (code === '') return null;
  // The space is only for reading: "123456" is shown as "123 456", while data-code keeps the
  // digits unbroken.
  return (
    <div style={{ marginTop: w(8), textAlign: 'center' }} data-testid="result-verification" data-code={code}>
      <CText text={verificationLabel} color={colors.text} fontSize={13} textAlign="center" />
      <CText
        text={`${code.slice(0, 3)} ${code.slice(3)}`}
        weightType={WeightType.bold}
        fontSize={24}
        textAlign="center"
      />
    </div>
  );
}

/**
 * Shows which icon means normal and which abnormal, after a dark label with the word for legend.
 */
function Legend() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(16), padding: `${w(20)} ${w(16)} 0` }}>
      <div style={{ background: argb(colors.text), borderRadius: w(4), padding: `${w(2)} ${w(6)}` }}>
        <CText text={language.legend} color={colors.white} fontSize={11} />
      </div>
      {_buildPassItem(true, language.normal, 'result-legend-normal')}
      {_buildPassItem(false, language.abnormal, 'result-legend-abnormal')}
    </div>
  );
}

/**
 * The white panel with the title picture, grid, legend and button. Only its lower corners are
 * rounded, as the title picture fills its upper edge. The recheck button starts no inspection
 * itself: it closes the page with no result, just as the header arrow does.
 */
function ReportPanel({ controller }: Props) {
  return (
    <div
      style={{
        background: argb(colors.white),
        borderRadius: `0 0 ${w(12)} ${w(12)}`,
        margin: `0 ${w(12)}`,
        paddingBottom: w(20),
      }}
    >
      <MImage path="assets/images/result_title.webp" width="100%" />
      <ReportGrid controller={controller} />
      <Legend />
      <div style={{ padding: `${w(24)} ${w(16)} 0` }}>
        {mu.bottomButton({ onTap: () => controller.onBackClick(), text: language.recheck, width: '100%' })}
      </div>
    </div>
  );
}

/**
 * The route's page: it accepts the report, makes the controller from it and lays out the parts.
 */
export class ResultPage extends BaseStateless<ResultController> {
  /**
   * Kept from the constructor because initController takes no arguments.
   */
  private readonly _report: ResultReport;

  constructor(args: unknown) {
    super();
    const report = resultReportOf(args);
    // Opening the page without a valid report fails here, before a controller exists. Otherwise
    // the clerk could be shown an empty grid and a QR code without a payload.
    if (!report) throw new TypeError('ResultPage expects the report of an inspection as its route argument');
    this._report = report;
  }

  initController(): ResultController {
    return new ResultController(this._report);
  }

  /**
   * The body takes the height left under the header and scrolls within it, so the header stays in
   * view. The QR code is half the screen's width: on a screen 393 wide with a pixel ratio of 2 it
   * takes 196.5 logical pixels and is drawn at about 393.
   */
  buildPage() {
    const controller = this.controller;
    return setPopScope(
      <div class="vy-page-body" data-testid="result-page">
        <CHeader
          title={language.reportTitle}
          showBack={true}
          backLabel={a11yLabels.back}
          backgroundColor={colors.white}
          titleColor={colors.text}
          backColor={colors.text}
          onBack={() => controller.onBackClick()}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="result-body">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(20) }}>
            <MImage path="assets/images/result_logo.webp" width={`${dSw(0.75)}px`} />
            {/* Lines break between words only ("检测结果" stays whole) and come out about equally long. */}
            <div style={{ margin: `${w(16)} ${w(24)}`, wordBreak: 'keep-all', textWrap: 'balance' }}>
              <CText
                text={language.clerkScanHint}
                weightType={WeightType.bold}
                textAlign="center"
                testId="result-hint"
              />
            </div>
            <QrCodeView
              text={controller.qrContent}
              size={dSw(0.5)}
              pixelRatio={screenMetrics.value.pixelRatio}
              testId="result-qr"
            />
            <VerificationCode controller={controller} />
          </div>
          <div style={{ marginTop: w(16) }}>
            <MImage path="assets/images/result_tabbar.webp" width="100%" />
          </div>
          <ReportPanel controller={controller} />
          <div style={{ height: w(24) }} />
        </div>
      </div>,
    );
  }
}
