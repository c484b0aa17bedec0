/*
 * Draws a title bar: a back arrow on the left, a one-line title in the middle and an empty box on
 * the right. A tap on the arrow runs the caller's `onBack` or, without one, pops the app's
 * navigator.
 */
import { appNavigator } from '../mvvm/navigator';
import { argb } from '../utils/color';
import { MImage } from './c_image';
import { CText, WeightType } from './c_text';
import { setOnClick } from './on_click';
import { w } from './screen';

export interface CHeaderProps {
  title: string;
  showBack: boolean;
  backgroundColor?: number;
  titleColor?: number;
  backColor?: number;
  onBack?: () => void;
  /** The back arrow's name to assistive technology. */
  backLabel?: string;
}

export function CHeader({
  title,
  showBack,
  backgroundColor,
  titleColor = 0xffffffff,
  backColor = 0xffffffff,
  onBack,
  backLabel,
}: CHeaderProps) {
  // `onBack` replaces the pop, so a caller that passes it must leave the screen itself. A tap on
  // the invisible arrow does nothing.
  const back = (): void => {
    if (!showBack) return;
    if (onBack) onBack();
    else appNavigator.pop();
  };
  // Without `showBack` the arrow turns transparent but keeps its 30-unit box, so the title does
  // not shift.
  const arrow = (
    <div
      data-testid="header-back"
      style={{
        width: w(30),
        height: w(30),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: showBack ? 1 : 0,
      }}
    >
      <MImage path="assets/images/arrow_left.png" width={w(20)} color={backColor} />
    </div>
  );
  // The top padding adds the safe-area inset to the usual 12 units, and is just those 12 where
  // there is no inset. The empty box at the end is as wide as the arrow's, which keeps the title
  // centred in the whole bar.
  return (
    <div
      data-testid="c-header"
      style={{
        background: backgroundColor === undefined ? undefined : argb(backgroundColor),
        padding: `calc(env(safe-area-inset-top, 0px) + ${w(12)}) ${w(12)} ${w(12)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {setOnClick(arrow, back, { label: backLabel, hidden: !showBack })}
      <h1 class="vy-heading" style={{ flex: 1, minWidth: 0, marginBottom: w(2) }}>
        <CText
          text={title}
          fontSize={18}
          color={titleColor}
          weightType={WeightType.bold}
          textAlign="center"
          maxLines={1}
          overflow="ellipsis"
        />
      </h1>
      <div style={{ width: w(30) }} />
    </div>
  );
}
