/*
 * Turns an item's state into the mark at the end of its row: words for items not run or not
 * supported, an icon for passed, a tag with an icon for failed, and a ring while running. It keeps
 * no state, so the row's redraw is what changes the mark.
 */
import { argb } from '../../../../base_kit/utils/color';
import { MImage } from '../../../../base_kit/views/c_image';
import { CText } from '../../../../base_kit/views/c_text';
import { ProgressRing } from '../../../../base_kit/views/progress_ring';
import { w } from '../../../../base_kit/views/screen';
import { colors, language } from '../../../project_libs';
import { CheckState } from '../check_phone_bean';

/** The mark on the right of a row for each item state. */
export function CheckStateMark({ state }: { state: CheckState }) {
  // There is no default: a state added to `CheckState` needs a case here, or its row shows no
  // mark.
  switch (state) {
    case CheckState.notRun:
      return <CText text={language.notChecked} fontSize={15} color={colors.lightGrey} />;
    case CheckState.passed:
      return <MImage path="assets/images/check_pass_icon.png" width={w(16)} testId="mark-pass" />;
    case CheckState.failed:
      // The retest tag has no tap handler of its own; the whole row takes the tap in
      // `CheckItemRow`.
      return (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            style={{
              background: argb(colors.retestTagBackground),
              borderRadius: w(8),
              padding: `${w(4)} ${w(8)}`,
              marginRight: w(8),
            }}
          >
            <CText text={language.retest} fontSize={12} color={colors.blue} />
          </div>
          <MImage path="assets/images/check_no_pass_icon.png" width={w(16)} testId="mark-fail" />
        </div>
      );
    case CheckState.running:
      // No fraction is passed, since the state tells that the item runs but not how far it is.
      return <ProgressRing size={16} strokeWidth={1} color={colors.blue} testId="mark-running" />;
    case CheckState.notSupported:
      return <CText text={language.notSupported} fontSize={15} color={colors.blue} />;
  }
}
