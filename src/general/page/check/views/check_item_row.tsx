import { useEffect, useRef } from 'preact/hooks';
import { argb } from '../../../../base_kit/utils/color';
import { announcer } from '../../../../base_kit/views/announcer';
import { CText } from '../../../../base_kit/views/c_text';
import { setOnClick } from '../../../../base_kit/views/on_click';
import { w } from '../../../../base_kit/views/screen';
import { colors } from '../../../project_libs';
import type { CheckPhoneBean } from '../check_phone_bean';
import { checkItemLabel, isVerdict } from './check_item_label';
import { CheckStateMark } from './check_state_mark';

export interface CheckItemRowProps {
  /** The row redraws whenever the item's state changes. */
  bean: CheckPhoneBean;
  /** Its refresh id, also its test id. */
  id: string;
  /** Design units. */
  height: number;
  onTap: () => void;
}

/** Announces each verdict the row reaches, not the state it was first drawn with (a stored one). */
function useVerdictAnnouncement(label: string, verdict: boolean): void {
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    const changed = previous.current !== undefined && previous.current !== label;
    previous.current = label;
    if (changed && verdict) announcer.announce(label);
  }, [label, verdict]);
}

function RowBody({ bean, height }: Omit<CheckItemRowProps, 'id' | 'onTap'>) {
  const state = bean.stateSignal.value;
  const label = checkItemLabel(bean.str, state);
  useVerdictAnnouncement(label, isVerdict(state));
  return (
    <div
      data-state={String(state)}
      style={{
        minHeight: w(height),
        marginBottom: w(10),
        background: argb(colors.white),
        borderRadius: w(12),
        padding: `0 ${w(24)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {/* The row's name to a screen reader; the texts and marks below are what the eye reads. */}
      <span class="vy-visually-hidden">{label}</span>
      <div aria-hidden="true">
        <CText text={bean.str} fontSize={14} />
      </div>
      <div aria-hidden="true">
        <CheckStateMark state={state} />
      </div>
    </div>
  );
}

/** One item of the check list; the tap guard lives outside the redrawn body so a redraw keeps it. */
export function CheckItemRow({ id, onTap, ...body }: CheckItemRowProps) {
  return setOnClick(<RowBody {...body} />, onTap, { testId: id });
}
