import { Component, type JSX } from 'preact';
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { prefersReducedMotion } from '../../../base_kit/utils/reduced_motion';
import { isText, safetyIndexType } from '../../../base_kit/utils/extensions';
import { MImage } from '../../../base_kit/views/c_image';
import { CText, WeightType } from '../../../base_kit/views/c_text';
import { HiddenPageHeading } from '../../../base_kit/views/page_heading';
import { CTextButton } from '../../../base_kit/views/c_text_button';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { dSw, screenMetrics, w } from '../../../base_kit/views/screen';
import { colors, language, mu } from '../../project_libs';
import { TouchController, type TouchDot } from './touch_controller';
import type { AreaPoint, AreaSize } from './touch_grid';
import type { AwaitedScreen } from './touch_model';
import { TouchState } from './touch_state';
import './touch_page.css';

type Props = { controller: TouchController };

const fingerWidth = 190;

const noPointer: JSX.CSSProperties = { pointerEvents: 'none' };

/** Where the hint's finger stands in its row, by side. */
const fingerOffset = {
  left: '0px',
  right: `calc(100% - ${w(fingerWidth)})`,
  still: `calc((100% - ${w(fingerWidth)}) / 2)`,
} as const;

/**
 * One dot place, drawn once. A target's lit state is bound to its `data-lit` attribute, and touch_page.css
 * colours it by that attribute, so lighting a dot writes one attribute and redraws no view.
 */
function DotView({ controller, dot }: Props & { dot: TouchDot }) {
  const size = `${controller.dotSize}px`;
  return (
    <div
      data-testid={dot.id}
      class={dot.isTarget ? 'vy-touch-target' : undefined}
      data-target={dot.isTarget ? 'true' : 'false'}
      data-lit={dot.isTarget ? controller.model.litOf(dot.id) : 'false'}
      style={{ width: size, height: size }}
    />
  );
}

/** Every position the browser sampled for this move, oldest first; the event itself where it keeps none. */
function coalescedSamples(event: PointerEvent): readonly PointerEvent[] {
  const samples = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return samples.length > 0 ? samples : [event];
}

/**
 * The dot places and the slide gestures over them. Built once per grid: the page gives each new grid a
 * new key, and the dots redraw themselves, so a rebuild of the page around it leaves the grid alone.
 */
class TouchGrid extends Component<Props> {
  private _area: HTMLDivElement | null = null;
  /** The grid area's corner on the screen, taken when a finger goes down. */
  private _origin = { left: 0, top: 0 };
  /** Where each finger on the grid was last seen, by pointer id. */
  private readonly _fingers = new Map<number, AreaPoint>();

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentDidMount(): void {
    this._measure();
  }

  private _measure(): DOMRect | undefined {
    const rect = this._area?.getBoundingClientRect();
    if (rect) this.props.controller.areaSize = { width: rect.width, height: rect.height };
    return rect;
  }

  private _inArea(event: { clientX: number; clientY: number }): AreaPoint {
    return { x: event.clientX - this._origin.left, y: event.clientY - this._origin.top };
  }

  private readonly _onDown = (event: PointerEvent): void => {
    const rect = this._measure();
    if (!rect) return;
    this._origin = { left: rect.left, top: rect.top };
    const at = this._inArea(event);
    this._fingers.set(event.pointerId, at);
    this.props.controller.setDotTouch(at.x, at.y);
  };

  private readonly _onMove = (event: PointerEvent): void => {
    let from = this._fingers.get(event.pointerId);
    if (!from) return;
    // A busy page gets one event per frame for many samples; each stretch between two of them lights.
    for (const sample of coalescedSamples(event)) {
      const to = this._inArea(sample);
      this.props.controller.setDotSlide(from, to);
      from = to;
    }
    this._fingers.set(event.pointerId, from);
  };

  private readonly _onEnd = (event: PointerEvent): void => {
    this._fingers.delete(event.pointerId);
  };

  override render({ controller }: Props) {
    return (
      <div
        ref={(element) => {
          this._area = element;
        }}
        data-testid="touch-area"
        onPointerDown={this._onDown}
        onPointerMove={this._onMove}
        onPointerUp={this._onEnd}
        onPointerCancel={this._onEnd}
        onPointerLeave={this._onEnd}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${controller.columnCount}, 1fr)`,
          gridTemplateRows: `repeat(${controller.rowCount}, 1fr)`,
          placeItems: 'center',
          // The page must not scroll or zoom under a sliding finger.
          touchAction: 'none',
          '--vy-touch-unlit': argb(colors.touchGrid),
          '--vy-touch-lit': argb(colors.blue),
        }}
      >
        {controller.dotList.flatMap((row) =>
          row.map((dot) => <DotView key={dot.id} controller={controller} dot={dot} />),
        )}
      </div>
    );
  }
}

/** A box over the left half of the upper or lower half of the screen. */
function LeftQuarter({ upper, children }: { upper: boolean; children: JSX.Element }) {
  return (
    <div
      style={{
        ...noPointer,
        position: 'absolute',
        left: w(50),
        right: `calc(50% + ${w(20)})`,
        top: upper ? w(40) : '50%',
        bottom: upper ? '50%' : w(40),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function Countdown({ controller }: Props) {
  // A timer is not read out on every tick.
  return (
    <div role="timer" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CText
        text={`${controller.model.exitTime.value} ${language.autoExitSuffix}`}
        color={colors.white}
        textAlign="center"
        testId="touch-countdown"
      />
      <div style={{ height: w(10) }} />
      <div style={{ pointerEvents: 'auto' }}>
        <CTextButton
          child={<CText text={language.exitCheck} color={colors.white} fontSize={13} />}
          onTap={() => controller.exit(false, 'customer')}
          width={w(70)}
          height={w(30)}
          sideWidth={1}
          sideColor={colors.white}
          radius={8}
          testId={`button-${language.exitCheck}`}
        />
      </div>
    </div>
  );
}

function SwipeHint({ controller }: Props) {
  const model = controller.model;
  if (!model.animaShow.value || model.awaitedScreen.value !== null) return null;
  const onRight = model.iconAnima.value % 2 === 1;
  // With less motion asked for, the finger stands still in the middle instead of sliding from side to side.
  const still = prefersReducedMotion();
  const side = still ? 'still' : onRight ? 'right' : 'left';
  return (
    <div
      style={{
        ...noPointer,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="touch-hint"
        style={{ width: `${dSw(0.65)}px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <CText text={language.slideHint} color={colors.white} fontSize={15} textAlign="center" />
        <div style={{ height: w(15) }} />
        <div
          data-testid="touch-finger"
          data-side={side}
          style={{
            width: w(fingerWidth),
            marginLeft: fingerOffset[side],
            transition: still ? 'none' : 'margin-left 300ms ease-in-out',
          }}
        >
          <MImage path="assets/images/finger_icon.webp" width={w(fingerWidth)} />
        </div>
      </div>
    </div>
  );
}

/** What the page asks of a foldable's user while the other screen is awaited. */
export const otherScreenTexts = {
  unfolded: '请展开屏幕，在展开的屏幕上继续检测',
  folded: '请折叠屏幕，在折叠的屏幕上继续检测',
} as const satisfies Record<AwaitedScreen, string>;

/** Over the grid while a foldable's other screen is awaited: this screen is done, its touches count for nothing. */
function OtherScreenNotice({ controller }: Props) {
  const awaited = controller.model.awaitedScreen.value;
  if (awaited === null) return null;
  return (
    <div
      role="status"
      data-testid="touch-other-screen"
      data-awaited={awaited}
      style={{
        ...noPointer,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <div style={{ width: `${dSw(0.65)}px` }}>
        <CText text={otherScreenTexts[awaited]} color={colors.white} fontSize={15} textAlign="center" />
      </div>
    </div>
  );
}

function FoldWayTile({ image, caption, onTap }: { image: string; caption: string; onTap: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <CTextButton
        child={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <MImage path={image} height={w(120)} />
            <CText text={caption} fontSize={15} weightType={WeightType.bold} textAlign="center" />
          </div>
        }
        onTap={onTap}
        height={w(200)}
        sideWidth={1}
        sideColor={colors.lightGrey}
        radius={6}
        testId={`button-${caption}`}
      />
    </div>
  );
}

export class TouchPage extends BaseStateless<TouchController> {
  /** The prompt sound this check plays; "" when the route gave none. */
  readonly soundPath: string;
  readonly selectWayDialog = 'select_way';
  /** The screen the current grid was built for. */
  private _gridScreen: AreaSize | undefined;

  constructor(args: unknown) {
    super();
    if (!Array.isArray(args)) throw new TypeError('TouchPage expects a list of route arguments');
    this.soundPath = safetyIndexType(args, 0, isText) ?? '';
  }

  initController(): TouchController {
    return new TouchController(this.soundPath);
  }

  override init(): void {
    this.controller.pushPageStatus(TouchState.selectWay, () => this._showSelectWayPop());
  }

  buildPage() {
    const controller = this.controller;
    const { width, height } = screenMetrics.value;
    // Whatever else redraws the page must not undo the user's work: only a new screen size starts a new grid.
    const built = this._gridScreen;
    if (!built || built.width !== width || built.height !== height) {
      controller.reCompute({ width, height });
      this._gridScreen = { width, height };
    }
    return setPopScope(
      <div
        class="vy-page-body"
        data-testid="touch-page"
        style={{
          background: argb(colors.touchBackground),
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <HiddenPageHeading text={language.screenTouch} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <TouchGrid key={`${width}x${height}`} controller={controller} />
          <LeftQuarter upper>
            <CText text={language.slideToFinish} color={colors.white} textAlign="center" />
          </LeftQuarter>
          <LeftQuarter upper={false}>
            <Countdown controller={controller} />
          </LeftQuarter>
          <SwipeHint controller={controller} />
          <OtherScreenNotice controller={controller} />
        </div>
      </div>,
    );
  }

  _showSelectWayPop(): void {
    const controller = this.controller;
    void mu.confirmDialog({
      name: this.selectWayDialog,
      titleStr: language.chooseFoldWay,
      child: (
        <div style={{ display: 'flex', gap: w(10) }}>
          <FoldWayTile
            image="assets/images/v_fold_icon.webp"
            caption={language.verticalFold}
            onTap={() => controller.selectWayClick(true)}
          />
          <FoldWayTile
            image="assets/images/h_fold_icon.webp"
            caption={language.horizontalFold}
            onTap={() => controller.selectWayClick(false)}
          />
        </div>
      ),
      showCancel: false,
      showConfirm: false,
      popDismiss: false,
      shadowDismiss: false,
    });
  }
}
