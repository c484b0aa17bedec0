/*
 * Draws the prompt sound's control as one tappable pill whose icon, text and colours switch
 * together on a single flag. It keeps no state of its own: the caller passes `playing` and
 * receives the tap through `onTap`, so the look changes only when the caller redraws it with a new
 * flag.
 */
import { argb } from '../../../../base_kit/utils/color';
import { MImage } from '../../../../base_kit/views/c_image';
import { CText } from '../../../../base_kit/views/c_text';
import { setOnClick } from '../../../../base_kit/views/on_click';
import { w } from '../../../../base_kit/views/screen';
import { colors, language } from '../../../project_libs';

/** The two looks of the play control, by whether the prompt sound plays. */
const pillLook = (playing: boolean) =>
  playing
    ? {
        background: colors.orangeTint,
        icon: 'assets/images/stop_sound_icon.png',
        iconWidth: 28,
        text: language.pausePrompt,
        color: colors.orange,
      }
    : {
        background: colors.blueTint,
        icon: 'assets/images/play_sound_icon.png',
        iconWidth: 24,
        text: language.playPrompt,
        color: colors.blue,
      };

/** The sound sheets' pill that pauses and resumes the prompt sound. */
export function PlaySoundPill({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  // The look names what a tap will do, not what happens now: while the sound plays it shows the
  // stop icon and the pause text.
  const look = pillLook(playing);
  return setOnClick(
    <div
      data-playing={playing ? 'true' : 'false'}
      style={{
        minHeight: w(22),
        borderRadius: w(12),
        padding: `${w(2)} ${w(10)}`,
        background: argb(look.background),
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <MImage path={look.icon} width={w(look.iconWidth)} />
      <CText text={look.text} fontSize={12} color={look.color} />
    </div>,
    onTap,
    { testId: 'sheet-play', fingertipArea: true },
  );
}
