/*
 * Adds dialogs, bottom sheets and their buttons to any base class. The confirm variants build
 * their content from the shared button builders and hand it to showDialog or showBottomSheet,
 * which push it onto the app navigator and resolve once the popup has closed. That navigator stack
 * is the only state shared between calls: confirmDialog and confirmSheet first pop an open popup
 * of their own kind, so they replace it instead of stacking. Button callbacks do not close
 * anything by themselves; the caller has to pop. The two dismissal flags work separately,
 * shadowDismiss through the barrier and popDismiss through a pop scope around the card.
 */
import type { ComponentChildren } from 'preact';
import { appNavigator } from '../../base_kit/mvvm/navigator';
import type { PopupRole } from '../../base_kit/mvvm/route';
import type { Constructor } from '../../base_kit/utils/constructor';
import { argb } from '../../base_kit/utils/color';
import { MImage } from '../../base_kit/views/c_image';
import { CText, WeightType } from '../../base_kit/views/c_text';
import { CTextButton } from '../../base_kit/views/c_text_button';
import { escapeAnswerAttribute } from '../../base_kit/views/escape_answer';
import { setPopScope } from '../../base_kit/views/pop_scope';
import { PopupMessage, PopupTitle } from '../../base_kit/views/popup_label';
import { dSw, w } from '../../base_kit/views/screen';
import { colors, language } from '../base_services';
import { kPopMarginV } from './pop_margin';

/**
 * These names tell the two verdict dialogs apart on the navigator stack, and each also ends up in
 * its card's test id, as in dialog-normal_dialog.
 */
export const normalDialogName = 'normal_dialog';
export const noNormalDialogName = 'no_normal_dialog';

export interface ShowDialogOptions<T> {
  child: ComponentChildren;
  name?: string;
  /** CSS padding. */
  padding?: string;
  /**
   * Whether going back may close the dialog. False blocks only maybePop; a direct pop() still
   * closes it.
   */
  popDismiss: boolean;
  radius: number;
  /**
   * Whether a tap on the dimmed area around the card closes the dialog.
   */
  shadowDismiss: boolean;
  /** Logical pixels. */
  width: number;
  /**
   * Runs after the dialog has closed, however that happened, and its value becomes the result of
   * showDialog.
   */
  onDismiss?: () => T | Promise<T>;
  role?: PopupRole;
}

/**
 * T is the type that onDismiss returns; without onDismiss the promise resolves to undefined.
 */
export interface ConfirmDialogOptions<T> {
  titleStr?: string;
  msgStr?: string;
  child?: ComponentChildren;
  /**
   * CSS length for the space above and below child only; title and message keep the common margin.
   */
  childMarginV?: string;
  cancelStr?: string;
  confirmStr?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  onDismiss?: () => T | Promise<T>;
  name?: string;
  popDismiss?: boolean;
  shadowDismiss?: boolean;
  showCancel?: boolean;
  showConfirm?: boolean;
  /** The answer that cancels (the user leaves things as they were): Escape gives it. None by default. */
  escapeAnswer?: EscapeAnswer;
}

/** Which of a confirmation's two buttons is its cancelling answer. */
export type EscapeAnswer = 'cancel' | 'confirm';

export interface ShowBottomSheetOptions {
  child: ComponentChildren;
  padding?: string;
  enableDrag?: boolean;
  margin?: string;
  onDismiss?: () => void;
  popDismiss?: boolean;
  shadowDismiss?: boolean;
}

export interface ConfirmSheetOptions {
  child: ComponentChildren;
  cancelStr?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /**
   * Left out, it means no confirm button, unlike in ConfirmDialogOptions, where both buttons show
   * by default.
   */
  showConfirm?: boolean;
  cancelTextColor?: number;
  cancelBackColor?: number;
}

export interface BottomButtonOptions {
  onTap?: () => void;
  text?: string;
  backgroundColor?: number;
  canClick?: boolean;
  fontSize?: number;
  height?: string;
  /**
   * Milliseconds after a tap during which further taps are ignored, so that a double tap runs the
   * action once.
   */
  interval?: number;
  margin?: string;
  radius?: number;
  sideColor?: number;
  sideWidth?: number;
  textColor?: number;
  width?: string;
  /**
   * Falls back to button- followed by the button's text, so two buttons with the same text need
   * ids of their own to be told apart.
   */
  testId?: string;
  /** The popup's cancelling answer, which Escape taps. */
  escapeAnswer?: boolean;
}

export interface DialogButtonOptions {
  canClick?: boolean;
  margin?: string;
  width?: string;
  testId?: string;
  escapeAnswer?: boolean;
}

/**
 * Nothing above and below, kPopMarginV at the sides: two buttons sharing a row keep a gap between
 * them.
 */
const defaultButtonMargin = `0 ${kPopMarginV}`;

/** The one look of every popup: frames, buttons and dismissal rules. */
export function DialogUtil<TBase extends Constructor>(Base: TBase) {
  // The methods reach each other through this, so an override in a subclass, say of dialogCancel,
  // also changes the composed popups. For the same reason they must be called on the instance and
  // not passed around detached.
  return class WithDialogs extends Base {
    readonly normalDialogName = normalDialogName;
    readonly noNormalDialogName = noNormalDialogName;

    /**
     * The common end of every dialog: wraps the child in the white card, pushes it and waits for
     * it to close. It does not close a dialog that is already open; confirmDialog does that before
     * it calls this.
     */
    async showDialog<T>(options: ShowDialogOptions<T>): Promise<T | undefined> {
      const { child, name, padding, popDismiss, radius, shadowDismiss, width, onDismiss, role } = options;
      const card = (
        <div
          class="vy-dialog-card"
          data-testid={name ? `dialog-${name}` : 'dialog'}
          style={{
            width: `${width}px`,
            padding,
            background: argb(colors.white),
            borderRadius: `${radius}px`,
          }}
        >
          {child}
        </div>
      );
      // The await is what puts onDismiss after the closing. With popDismiss false the card goes
      // inside a pop scope, which makes maybePop leave it open, while the barrier follows
      // shadowDismiss alone.
      await appNavigator.pushPopup({ kind: 'dialog', name, role, barrierDismissible: shadowDismiss }, () =>
        popDismiss ? card : setPopScope(card),
      );
      // A promise from onDismiss is awaited too, so callers get its settled value, and a rejection
      // reaches them through showDialog.
      return onDismiss ? await onDismiss() : undefined;
    }

    /**
     * Stacks up to four rows in a fixed order: title, message, child, buttons. A row whose content
     * is undefined is left out.
     */
    confirmDialog<T>(options: ConfirmDialogOptions<T>): Promise<T | undefined> {
      const {
        titleStr,
        msgStr,
        child,
        childMarginV,
        cancelStr,
        confirmStr,
        onCancel,
        onConfirm,
        onDismiss,
        name,
        popDismiss = true,
        shadowDismiss = true,
        showCancel = true,
        showConfirm = true,
        escapeAnswer,
      } = options;
      // The pop must come before the push, or it would remove the new dialog. The replaced
      // dialog's onDismiss still runs, but only in a later microtask, when the new dialog is
      // already on the stack, so such a callback should not pop blindly.
      if (appNavigator.isDialogOpen) appNavigator.pop();
      const row = (content: ComponentChildren, marginV: string, side = w(12)) => (
        <div style={{ margin: `${marginV} ${side}` }}>{content}</div>
      );
      const rows: ComponentChildren[] = [];
      // Only undefined leaves the row out; an empty string still gets its row and margins.
      if (titleStr !== undefined) {
        rows.push(
          row(
            <PopupTitle>
              <CText
                text={titleStr}
                fontSize={18}
                weightType={WeightType.bold}
                textAlign="center"
                testId="dialog-title"
              />
            </PopupTitle>,
            kPopMarginV,
          ),
        );
      }
      if (msgStr !== undefined) {
        rows.push(
          row(
            <PopupMessage>
              <CText
                text={msgStr}
                fontSize={14}
                color={colors.grey}
                textAlign="center"
                testId="dialog-message"
              />
            </PopupMessage>,
            kPopMarginV,
          ),
        );
      }
      if (child !== undefined) rows.push(row(child, childMarginV ?? kPopMarginV));
      // With both buttons off the whole row goes, margins included. With one left, flex 1 lets it
      // fill the row; with two, each takes half.
      if (showCancel || showConfirm) {
        rows.push(
          <div style={{ margin: `${kPopMarginV} 0`, display: 'flex' }}>
            {showCancel && (
              <div style={{ flex: 1 }}>
                {this.dialogCancel(cancelStr, onCancel, { escapeAnswer: escapeAnswer === 'cancel' })}
              </div>
            )}
            {showConfirm && (
              <div style={{ flex: 1 }}>
                {this.dialogConfirm(onConfirm, { confirmStr, escapeAnswer: escapeAnswer === 'confirm' })}
              </div>
            )}
          </div>,
        );
      }
      // Both flags were given defaults above, so showDialog receives definite values. Its promise
      // is returned as it is, and so resolves with the result of onDismiss.
      return this.showDialog<T>({
        child: <div style={{ display: 'flex', flexDirection: 'column' }}>{rows}</div>,
        width: dSw(0.78),
        padding: `${kPopMarginV} ${w(12)}`,
        radius: 16,
        name,
        popDismiss,
        shadowDismiss,
        onDismiss,
        // Buttons ask for an answer; a popup without them (the model choice) is a plain dialog.
        role: showCancel || showConfirm ? 'alertdialog' : 'dialog',
      });
    }

    /**
     * The short verdict that closes itself after a second and then runs `onDone`. It takes the focus, which
     * reads its verdict out: a live region would say it a second time.
     */
    showFeatureCheckDialog(onDone: () => void, isNormal: boolean): void {
      // isNormal selects text, image and route name together. The text stands in a PopupTitle,
      // which gives this dialog its accessible name although it has no real title.
      const verdict = isNormal ? language.featureNormal : language.featureAbnormal;
      const child = (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <MImage
            path={isNormal ? 'assets/images/check_press.png' : 'assets/images/check_error.webp'}
            width={`${dSw(0.12)}px`}
          />
          <div style={{ height: w(10) }} />
          <PopupTitle>
            <CText text={verdict} fontSize={16} testId="feature-check-text" />
          </PopupTitle>
        </div>
      );
      // Not awaited, because the closing is driven by the timer below. With both ways of dismissal
      // off, the user cannot end the dialog early.
      void this.showDialog({
        child,
        name: isNormal ? normalDialogName : noNormalDialogName,
        width: dSw(0.35),
        padding: `${w(24)} 0`,
        radius: 10,
        popDismiss: false,
        shadowDismiss: false,
      });
      // The pop comes before onDone so that onDone may open the next popup; the other way round, a
      // dialog it opened would be popped at once. onDone runs even if no dialog is open any more
      // when the second is over.
      setTimeout(() => {
        if (appNavigator.isDialogOpen) appNavigator.pop();
        onDone();
      }, 1000);
    }

    /**
     * Pushes on top of whatever is open, so a sheet over a dialog leaves that dialog in place
     * beneath it. By default it can be dragged, and both the barrier and going back close it.
     */
    async showBottomSheet(options: ShowBottomSheetOptions): Promise<void> {
      const { child, padding, enableDrag = true, margin, popDismiss = true, shadowDismiss = true } = options;
      const card = (
        <div
          class="vy-sheet-card"
          data-testid="sheet"
          style={{ padding, margin, background: argb(colors.white), borderRadius: '16px' }}
        >
          {child}
        </div>
      );
      // As with dialogs, the pop scope is added only when going back must not close the sheet.
      await appNavigator.pushPopup({ kind: 'sheet', barrierDismissible: shadowDismiss, enableDrag }, () =>
        popDismiss ? card : setPopScope(card),
      );
    }

    /**
     * A sheet that asks for a verdict on a check. No escapeAnswer is passed to its buttons, since
     * neither of them means leaving things as they were, so Escape does nothing here.
     */
    confirmSheet(options: ConfirmSheetOptions): Promise<void> {
      const { child, cancelStr, onCancel, onConfirm, showConfirm, cancelTextColor, cancelBackColor } =
        options;
      // This looks for an open sheet only, so asking again swaps the sheet instead of piling up a
      // second one.
      if (appNavigator.isBottomSheetOpen) appNavigator.pop();
      const content = (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ margin: `0 ${w(12)}` }}>{child}</div>
          <div style={{ margin: `${kPopMarginV} 0`, display: 'flex' }}>
            <div style={{ flex: 1 }}>
              {this.dialogCancel(cancelStr, onCancel, {
                textColor: cancelTextColor ?? colors.orange,
                sideColor: colors.orange,
                backColor: cancelBackColor ?? colors.transparent,
              })}
            </div>
            {showConfirm && (
              <div style={{ flex: 1 }}>
                {this.dialogConfirm(onConfirm, { confirmStr: language.soundNormal })}
              </div>
            )}
          </div>
        </div>
      );
      // Drag, barrier and going back are all switched off, so the sheet stays until code pops it.
      // The callbacks given to the buttons, or their caller, have to see to that.
      return this.showBottomSheet({
        child: content,
        padding: `${kPopMarginV} ${w(12)}`,
        margin: `0 ${w(12)} ${w(30)}`,
        enableDrag: false,
        popDismiss: false,
        shadowDismiss: false,
      });
    }

    /**
     * The one button behind dialogConfirm and dialogCancel. Its defaults apply to any option that
     * is undefined, so those two can pass their own optional values straight through; a missing
     * escapeAnswer, for example, arrives as undefined and becomes false.
     */
    bottomButton(options: BottomButtonOptions) {
      const {
        onTap,
        text = language.confirm,
        backgroundColor = colors.blue,
        canClick = true,
        fontSize = 16,
        height = w(45),
        interval = 500,
        margin,
        radius = 12,
        sideColor,
        sideWidth,
        textColor = colors.white,
        width,
        testId,
        escapeAnswer = false,
      } = options;
      // The wrapper carries the dimming and the markers, and the button inside stays plain. The
      // Escape marker is spread in only when true, so other buttons lack the attribute altogether
      // instead of having it set to false.
      return (
        <div
          style={{ opacity: canClick ? 1 : 0.4 }}
          data-can-click={canClick ? 'true' : 'false'}
          {...(escapeAnswer ? { [escapeAnswerAttribute]: 'true' } : {})}
        >
          <CTextButton
            child={<CText text={text} color={textColor} fontSize={fontSize} weightType={WeightType.bold} />}
            onTap={() => {
              // onTap is optional: without it the button is drawn as usual and a tap has no
              // effect.
              if (canClick && onTap) onTap();
            }}
            width={width}
            height={height}
            margin={margin}
            sideWidth={sideWidth}
            sideColor={sideColor}
            backgroundColor={backgroundColor}
            radius={radius}
            interval={interval}
            disabled={!canClick}
            testId={testId ?? `button-${text}`}
          />
        </div>
      );
    }

    /**
     * The filled button of a popup, smaller than a standalone one: text 14 instead of 16 and
     * radius 8 instead of 12.
     */
    dialogConfirm(
      onConfirm: (() => void) | undefined,
      options: DialogButtonOptions & { confirmStr?: string } = {},
    ) {
      // The ?? falls back only on null or undefined, so an empty confirmStr would give a button
      // without a label and not the default text.
      return this.bottomButton({
        onTap: onConfirm,
        text: options.confirmStr ?? language.confirm,
        height: w(40),
        fontSize: 14,
        radius: 8,
        canClick: options.canClick ?? true,
        width: options.width,
        margin: options.margin ?? defaultButtonMargin,
        testId: options.testId,
        escapeAnswer: options.escapeAnswer,
      });
    }

    /**
     * The counterpart to dialogConfirm in the same size, but outlined: a border of width 1 around
     * a transparent background, with border and text in blue. confirmSheet passes orange for the
     * border, and for the text unless its caller chose another colour.
     */
    dialogCancel(
      cancelStr: string | undefined,
      onCancel: (() => void) | undefined,
      options: DialogButtonOptions & { backColor?: number; sideColor?: number; textColor?: number } = {},
    ) {
      return this.bottomButton({
        onTap: onCancel,
        text: cancelStr ?? language.cancel,
        height: w(40),
        fontSize: 14,
        radius: 8,
        sideWidth: 1,
        sideColor: options.sideColor ?? colors.blue,
        backgroundColor: options.backColor ?? colors.transparent,
        textColor: options.textColor ?? colors.blue,
        width: options.width,
        margin: options.margin ?? defaultButtonMargin,
        testId: options.testId,
        escapeAnswer: options.escapeAnswer,
      });
    }
  };
}
