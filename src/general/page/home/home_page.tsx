/*
 * Draws the home page and its popups, leaving data and decisions to `HomeController`. Components
 * read the model's `.value` fields while rendering, which ties each one's redraw to the fields it
 * reads, and taps go back to the controller. Popups take a detour: `init` registers one opener per
 * `HomeStatus`, the controller changes the page status, and the matching method here shows or
 * closes the dialog. The three match outcomes (normal, choose, no match) first close the match
 * popups still open, so a new result replaces the old one.
 */
import type { ComponentChildren } from 'preact';
import { BaseStateless } from '../../../base_kit/mvvm/base_stateless';
import { argb } from '../../../base_kit/utils/color';
import { CHeader } from '../../../base_kit/views/c_header';
import { ImageType, MImage } from '../../../base_kit/views/c_image';
import { CText, WeightType } from '../../../base_kit/views/c_text';
import { CTextButton } from '../../../base_kit/views/c_text_button';
import { setOnClick } from '../../../base_kit/views/on_click';
import { setPopScope } from '../../../base_kit/views/pop_scope';
import { w } from '../../../base_kit/views/screen';
import { AppSettings, EnvType } from '../../constant/app_constant';
import { colors, constant, language, mu } from '../../project_libs';
import { matchesSearch, searchFromCount } from './candidate_clues';
import { HomeController } from './home_controller';
import { HomeStatus } from './home_status';

type Props = { controller: HomeController };

/**
 * A function rather than a constant, so `w` and `argb` run at each render instead of once at
 * import. `as const` keeps 'border-box' a literal type, which a style object needs once this is
 * spread into it.
 */
const cardStyle = () =>
  ({ background: argb(colors.white), borderRadius: w(12), boxSizing: 'border-box' }) as const;

function HomeHeader() {
  return <CHeader title={`${language.appTitle}(${mu.clientVersion})`} showBack={false} />;
}

/** Offered only when start-up began outside production. */
function EnvSwitch({ controller }: Props) {
  // Whether the switch shows depends on `initType`, while its label comes from `_envType`, so the
  // label can name a different environment from the one that decided its presence.
  if (constant.initType === EnvType.pro) return null;
  return (
    <div style={{ position: 'absolute', top: w(12), right: w(12) }}>
      {setOnClick(
        <div
          style={{
            padding: `${w(4)} ${w(10)}`,
            borderRadius: w(12),
            border: `1px solid ${argb(colors.white)}`,
          }}
        >
          <CText text={constant._envType.label} color={colors.white} fontSize={12} />
        </div>,
        () => controller.changePageStatus(HomeStatus.cutEnvSheet),
        { testId: 'home-env-switch' },
      )}
    </div>
  );
}

/**
 * A component of its own so that the read of `titleStr1` belongs to it, and a new title redraws
 * this text without the whole card.
 */
function DeviceTitle({ controller }: Props) {
  return (
    <CText
      text={controller.model.titleStr1.value}
      fontSize={16}
      weightType={WeightType.bold}
      maxLines={1}
      overflow="ellipsis"
      testId="home-device-title"
    />
  );
}

/** A fact the phone could not tell is shown as a dash. */
const shownValue = (value: string): string => (value === '' ? '-' : value);

/**
 * The visible label is also part of the test id, so changing a language string changes the id.
 * `minWidth: 0` lets the value shrink below its text width inside the flex row; without it a long
 * value would push the row wider instead of ending in an ellipsis.
 */
function InfoRow({ label, value, color = colors.text }: { label: string; value: string; color?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        marginTop: w(16),
        gap: w(12),
      }}
    >
      <CText text={label} color={colors.grey} />
      <div data-testid={`home-info-${label}`} style={{ minWidth: 0 }}>
        <CText text={shownValue(value)} color={color} maxLines={1} overflow="ellipsis" textAlign="right" />
      </div>
    </div>
  );
}

/** The device facts; redrawn when the controller bumps `refreshNum`. */
function DeviceFacts({ controller }: Props) {
  // The value itself is of no use here, but the read must stay: `resultBean` is read as a plain
  // property, so this line is what links the cards to later changes of the facts.
  void controller.model.refreshNum.value;
  // Each fact goes through `shownValue` by itself, so an empty `systemMemory` with a `systemDisk`
  // of '128GB' reads "- + 128GB". The root row takes its text from `systemRoot` but its red colour
  // from `mu.isRoot`, so the two have to agree.
  const summary = controller.resultBean;
  return (
    <>
      <div
        style={{
          ...cardStyle(),
          height: w(88),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
        }}
      >
        <MImage
          path="assets/images/phone_default.webp"
          width={w(56)}
          height={w(56)}
          testId="home-phone-picture"
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(8) }}>
          <DeviceTitle controller={controller} />
          <CText
            text={`${language.memory} ${shownValue(summary.systemMemory)} + ${shownValue(summary.systemDisk)}`}
            color={colors.lightGrey}
            fontSize={13}
            testId="home-memory"
          />
        </div>
      </div>
      <div style={{ ...cardStyle(), marginTop: w(12), padding: `${w(16)} ${w(16)} ${w(18)}` }}>
        <CText text={language.basicInfo} fontSize={16} weightType={WeightType.bold} />
        <InfoRow label={language.operatingSystem} value={summary.systemVersion} />
        <InfoRow
          label={language.isRoot}
          value={summary.systemRoot}
          color={mu.isRoot ? colors.red : colors.text}
        />
        <InfoRow label={language.screenResolution} value={summary.systemResolution} />
        <InfoRow label={language.multiTouch} value={summary.systemMultiTouch} />
        <InfoRow label={language.cpu} value={summary.cpu} />
      </div>
    </>
  );
}

/** Why the check cannot start yet, with a retry, while the product match has not got through. */
function MatchNotice({ controller }: Props) {
  // Null means there is nothing to report. Only 'offline' has its own wording; another non-null
  // problem falls to `matchFailed`. Retry runs the same `refreshClick` as the refresh icon at the
  // foot of the page.
  const problem = controller.model.matchProblem.value;
  if (problem === null) return null;
  return (
    <div
      role="status"
      data-testid="home-match-problem"
      style={{ display: 'flex', alignItems: 'center', gap: w(12), margin: `0 ${w(4)} ${w(12)}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <CText
          text={problem === 'offline' ? language.matchOffline : language.matchFailed}
          color={colors.red}
        />
      </div>
      {setOnClick(<CText text={language.retry} color={colors.blue} />, () => void controller.refreshClick(), {
        testId: 'home-match-retry',
      })}
    </div>
  );
}

/**
 * Reads `canCheck` inside its own render, so enabling or disabling the button does not redraw the
 * page around it.
 */
function StartButton({ controller }: Props) {
  return mu.bottomButton({
    onTap: () => controller.checkClick(),
    text: language.checkNow,
    canClick: controller.model.canCheck.value,
    width: '100%',
  });
}

/**
 * Hidden from assistive technology because the row around it already reports its state through the
 * radio role and `checked`. `data-selected` exposes the same state to tests.
 */
function ChooseMarker({ selected }: { selected: boolean }) {
  return (
    <div data-selected={selected ? 'true' : 'false'} data-testid="choose-marker" aria-hidden="true">
      <MImage
        path={selected ? 'assets/images/dialog_selected.webp' : 'assets/images/dialog_un_select.webp'}
        width={w(18)}
        height={w(18)}
      />
    </div>
  );
}

/**
 * Kept apart from the list so that a change of `chooseCanClick` redraws the button alone.
 */
function ChooseConfirm({ controller }: Props) {
  return mu.dialogConfirm(() => controller.chooseConfirm(), {
    canClick: controller.model.chooseCanClick.value,
    margin: `${w(12)} 0 0`,
  });
}

/**
 * The controller owns the text: the field shows `model.search`, and each input event goes to
 * `searchChoice`. `ChooseList` reads the same value to filter its rows.
 */
function ChooseSearch({ controller }: Props) {
  return (
    <input
      type="search"
      value={controller.model.search.value}
      placeholder={language.searchModel}
      aria-label={language.searchModel}
      data-testid="choose-search"
      onInput={(event) => controller.searchChoice(event.currentTarget.value)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: w(36),
        margin: `0 0 ${w(8)}`,
        padding: `0 ${w(12)}`,
        border: `1px solid ${argb(colors.lightGrey)}`,
        borderRadius: w(18),
        fontSize: w(14),
        color: argb(colors.text),
      }}
    />
  );
}

/** The arrow keys a radio group answers, and which way each moves the pick. */
const arrowSteps: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * Lists the candidate products as a radio group with one tab stop and arrow-key movement. Two
 * kinds of number are in play: product indexes, which the controller understands, and positions
 * within `shown`, which only the key handling uses.
 */
function ChooseList({ controller }: Props) {
  const products = controller.productList;
  const searchable = products.length >= searchFromCount;
  // With fewer products than `searchFromCount` no search field is drawn, so stored search text is
  // ignored; otherwise it could hide rows with no field on screen to clear it.
  const search = searchable ? controller.model.search.value : '';
  // Keeps the original product indexes of the matching rows. If only products 1 and 4 match,
  // `shown` is [1, 4], and `choosePhone(4)` still means the right product.
  const shown = products.flatMap((product, index) => (matchesSearch(product, search) ? [index] : []));
  // Read with `.value`, so a new pick redraws the list and moves the tab stop. When the search
  // hides the pick, the first shown row takes the stop; with no rows it is undefined.
  const chosen = controller.model.chooseIndex.value;
  // One tab stop for the group: the pick, or the first row while nothing is picked.
  const tabStop = shown.includes(chosen) ? chosen : shown[0];
  // Moves the pick and the focus together, as a radio group does. The search field lies outside
  // the group, so arrow keys typed there do not reach this handler.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrowSteps[event.key];
    // Returns before `preventDefault`, so Tab, Enter and other keys keep their usual effect. An
    // empty list stops here too, since the step below would have no row to land on.
    if (step === undefined || shown.length === 0) return;
    // Arrow keys would otherwise also scroll the list, which has its own overflow.
    event.preventDefault();
    // From the focused row; a key on the group itself starts from the pick.
    const row = (event.target as HTMLElement).closest('[role="radio"]')?.getAttribute('data-testid');
    // Gives the focused row's position in `shown`, or -1 when the key came from the group itself.
    // It works only while `setOnClick` puts the radio role and the test id on the same element.
    const focusedAt = shown.findIndex((index) => controller.getChooseId(index) === row);
    const at = focusedAt === -1 ? shown.indexOf(chosen) : focusedAt;
    // Wraps at both ends. With `shown` [1, 4, 7], down from position 2 gives (2 + 1 + 3) % 3 = 0,
    // product 1; up from position 0 gives (0 - 1 + 3) % 3 = 2, product 7. Adding the length
    // matters because `%` keeps a negative sign. With no starting position, down or right begins
    // at the first row, up or left at the last.
    const next =
      shown[at === -1 ? (step === 1 ? 0 : shown.length - 1) : (at + step + shown.length) % shown.length];
    controller.choosePhone(next);
    const list = event.currentTarget as HTMLElement;
    // Each index in `shown` already has a row in the page, so the focus can move without waiting
    // for a redraw.
    list.querySelector<HTMLElement>(`[data-testid="${controller.getChooseId(next)}"]`)?.focus();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {searchable && <ChooseSearch controller={controller} />}
      <div
        role="radiogroup"
        aria-label={language.chooseModelTitle}
        onKeyDown={onKeyDown}
        style={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {shown.length === 0 && (
          <div style={{ padding: `${w(16)} 0`, textAlign: 'center' }}>
            <CText text={language.noModelFound} color={colors.grey} testId="choose-none-found" />
          </div>
        )}
        {shown.map((index) => (
          <ChooseRow key={index} controller={controller} index={index} tabStop={index === tabStop} />
        ))}
      </div>
      <ChooseConfirm controller={controller} />
    </div>
  );
}

/**
 * `index` refers to the full `productList`, not to the row's place among the filtered rows.
 */
function ChooseRow({ controller, index, tabStop }: Props & { index: number; tabStop: boolean }) {
  const product = controller.productList[index];
  // Rebuilt when the controller refreshes this row's id.
  void controller.model.refreshOf(controller.getChooseId(index)).value;
  // `peek` takes the pick without subscribing this row to it; the row's own redraw comes from the
  // `refreshOf` read above.
  const selected = controller.model.chooseIndex.peek() === index;
  return (
    <div>
      {setOnClick(
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(10)} 0` }}>
          <ChooseMarker selected={selected} />
          {/* A long name wraps rather than losing its end, whatever the text size. */}
          <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            <CText text={product.getBrandStr} color={colors.darkGrey} />
          </div>
        </div>,
        () => controller.choosePhone(index),
        { testId: controller.getChooseId(index), role: 'radio', checked: selected, tabStop },
      )}
    </div>
  );
}

function NoMatchRows({ controller }: Props) {
  // A plain function, not a component: it only lays out two ready-made elements, label left and
  // value right.
  const row = (label: ComponentChildren, value: ComponentChildren) => (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: w(12),
        marginTop: w(8),
      }}
    >
      {label}
      {value}
    </div>
  );
  return (
    <div>
      {row(
        // The label keeps its width; a long designation wraps beside it.
        <div style={{ flexShrink: 0 }}>
          <CText text={language.innerModel} color={colors.grey} />
        </div>,
        <div style={{ minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }}>
          <CText text={mu.originModel} testId="no-match-model" />
        </div>,
      )}
      {row(
        <CText text={AppSettings.operatorName} color={colors.grey} />,
        setOnClick(<CText text={AppSettings.hotline} color={colors.blue} />, () => controller.callNoMatch(), {
          testId: 'no-match-hotline',
        }),
      )}
    </div>
  );
}

/**
 * The whole bar is one tap target, and it leads to the same `goClearPrivacy` as the dialog's
 * tutorial button.
 */
function PrivacyBar({ controller }: Props) {
  return setOnClick(
    <div
      style={{
        background: argb(colors.paleBlue),
        borderRadius: w(8),
        padding: `${w(12)} ${w(12)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <MImage path="assets/images/privacy_icon.webp" width={w(22)} height={w(22)} />
      <div style={{ flex: 1 }}>
        <CText text={language.clearPrivacyTutorials} color={colors.blue} weightType={WeightType.bold} />
      </div>
      <MImage path="assets/images/arrow_right.webp" width={w(14)} height={w(14)} />
    </div>,
    () => controller.goClearPrivacy(),
    { testId: 'privacy-tutorials' },
  );
}

/**
 * Marks the current environment by identity, so `_envType` must be one of the objects in
 * `EnvType.values`, not an equal copy.
 */
function EnvSheet({ controller }: Props) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {EnvType.values.map((env) => (
        <CTextButton
          key={env.name}
          child={
            <CText
              text={env.label}
              color={env === constant._envType ? colors.blue : colors.text}
              fontSize={16}
            />
          }
          onTap={() => controller.cutEnvType(env)}
          height={w(48)}
          testId={`env-${env.name}`}
        />
      ))}
    </div>
  );
}

export class HomePage extends BaseStateless<HomeController> {
  /**
   * These names tie a dialog to its closing: the string given to `confirmDialog` must be the one
   * passed to `closePopupsNamed`.
   */
  readonly notMatchDialog = 'not_match_dialog';
  readonly chooseDialog = 'choose_dialog';
  readonly clearPrivacyDialog = 'clear_privacy_dialog';
  readonly topHeight = w(150);
  /**
   * Must match the height of the first card in `DeviceFacts`, which is written there separately;
   * the overlap in `buildPage` is computed from this one.
   */
  readonly cardHeight = w(88);
  readonly bodyMargin = w(12);

  initController(): HomeController {
    return new HomeController();
  }

  /**
   * A status change can open a popup only once its opener is registered here. The arrow functions
   * keep `this` bound to the page when the controller calls them later.
   */
  override init(): void {
    const controller = this.controller;
    controller.pushPageStatus(HomeStatus.noMatch, () => this.showNoMatch());
    controller.pushPageStatus(HomeStatus.choose, () => this.showChoose());
    controller.pushPageStatus(HomeStatus.normal, () => this.switchNormal());
    controller.pushPageStatus(HomeStatus.clearPrivacy, () => this.showClearPrivacy());
    controller.pushPageStatus(HomeStatus.cutEnvSheet, () => this.showCutEnvSheet());
  }

  /**
   * The negative top margin pulls the content over the blue header: half of 88 plus 4 makes 48
   * design units, so the first card straddles the header's lower edge.
   */
  buildPage() {
    const controller = this.controller;
    controller.getScreenSize();
    return setPopScope(
      <div class="vy-page-body" data-testid="home-page" style={{ position: 'relative', overflowY: 'auto' }}>
        <div
          style={{
            height: this.topHeight,
            flexShrink: 0,
            background: argb(colors.blue),
            position: 'relative',
          }}
        >
          <HomeHeader />
          <EnvSwitch controller={controller} />
        </div>
        <div
          style={{
            marginTop: `calc(${this.cardHeight} / -2 - ${w(4)})`,
            padding: `0 ${this.bodyMargin}`,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            flex: 1,
          }}
        >
          <DeviceFacts controller={controller} />
          <div style={{ flex: 1, minHeight: w(24) }} />
          <MatchNotice controller={controller} />
          <StartButton controller={controller} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(16)} ${w(4)} ${w(24)}` }}>
            {setOnClick(
              <MImage
                path="assets/images/refresh.svg"
                type={ImageType.svg}
                width={w(26)}
                height={w(26)}
                color={colors.blue}
              />,
              () => void controller.refreshClick(),
              { testId: 'home-refresh', label: language.refresh, fingertipArea: true },
            )}
          </div>
        </div>
      </div>,
    );
  }

  /** The match's own popups; a late answer closes these, never another page's layer on top. */
  private get matchPopups(): readonly string[] {
    // The privacy dialog is left out, so a match result arriving while it is open does not close
    // it.
    return [this.notMatchDialog, this.chooseDialog];
  }

  switchNormal(): void {
    this.controller.closePopupsNamed(this.matchPopups);
  }

  /**
   * Offers no cancel and ignores both back and a tap on the shadow, which leaves refreshing or
   * calling the hotline as the actions on offer.
   */
  showNoMatch(): void {
    const controller = this.controller;
    controller.closePopupsNamed(this.matchPopups);
    void mu.confirmDialog({
      name: this.notMatchDialog,
      msgStr: language.noMatchMsg,
      child: <NoMatchRows controller={controller} />,
      showCancel: false,
      confirmStr: language.refresh,
      onConfirm: () => void controller.refreshClick(),
      popDismiss: false,
      shadowDismiss: false,
    });
  }

  /**
   * Both built-in buttons are off because `ChooseList` brings its own confirm button, which
   * follows `chooseCanClick`.
   */
  showChoose(): void {
    const controller = this.controller;
    controller.closePopupsNamed(this.matchPopups);
    void mu.confirmDialog({
      name: this.chooseDialog,
      titleStr: language.chooseModelTitle,
      child: <ChooseList controller={controller} />,
      showCancel: false,
      showConfirm: false,
      popDismiss: false,
      shadowDismiss: false,
    });
  }

  /**
   * The cancel slot serves as the tutorial button here, so `onCancel` opens the guide, while
   * confirming goes on with `nextStep`.
   */
  showClearPrivacy(): void {
    const controller = this.controller;
    void mu.confirmDialog({
      name: this.clearPrivacyDialog,
      titleStr: language.clearPrivacyTitle,
      child: <PrivacyBar controller={controller} />,
      cancelStr: language.viewTutorial,
      onCancel: () => controller.goClearPrivacy(),
      confirmStr: language.okContinueCheck,
      onConfirm: () => void controller.nextStep(),
    });
  }

  showCutEnvSheet(): void {
    const controller = this.controller;
    void mu.showBottomSheet({ child: <EnvSheet controller={controller} />, padding: `${w(8)} ${w(12)}` });
  }
}
