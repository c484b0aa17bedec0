/*
 * Draws the inside of a check sheet from what the bean and the model hold. The bean supplies the
 * title, animation path and message, while the model's signals say which volume phase runs and
 * whether the prompt plays. Nothing is changed here: a tap on the play control goes out through
 * `onPlayTap`.
 */
import { CLottie } from '../../../../base_kit/views/c_lottie';
import { CText, WeightType } from '../../../../base_kit/views/c_text';
import { PopupMessage, PopupTitle } from '../../../../base_kit/views/popup_label';
import { w } from '../../../../base_kit/views/screen';
import type { CheckModel } from '../check_model';
import type { CheckPhoneBean } from '../check_phone_bean';
import { PlaySoundPill } from './play_sound_pill';

export interface CheckSheetContentProps {
  bean: CheckPhoneBean;
  /**
   * Passed whole so that its signals are read in this component, which then redraws by itself.
   */
  model: CheckModel;
  onPlayTap: () => void;
}

/** Title (with the play control on sound sheets), animation and message; the volume sheet follows its phase. */
export function CheckSheetContent({ bean, model, onPlayTap }: CheckSheetContentProps) {
  // False asks for volume down; that key sets it true in `CheckSheets`, and the open sheet swaps
  // animation and message for volume up.
  const isAdd = model.isVolumeAdd.value;
  return (
    <div
      data-testid="check-sheet"
      data-item={bean.type.name}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PopupTitle>
          <CText
            text={bean.getSheetTitle()}
            fontSize={17}
            weightType={WeightType.bold}
            testId="sheet-title"
          />
        </PopupTitle>
        {!bean.isSheetUi1 && (
          <div style={{ marginLeft: w(8), position: 'relative', top: w(2) }}>
            <PlaySoundPill playing={model.isPlaying.value} onTap={onPlayTap} />
          </div>
        )}
      </div>
      <div style={{ height: w(15) }} />
      <CLottie path={bean.getSheetLottie(isAdd)} height={w(136)} testId="sheet-animation" />
      <div style={{ height: w(8) }} />
      <PopupMessage>
        <CText text={bean.getSheetMsg(isAdd)} weightType={WeightType.bold} testId="sheet-message" />
      </PopupMessage>
      <div style={{ height: w(24) }} />
    </div>
  );
}
