import type { ReadonlySignal } from '@preact/signals';
import { argb } from '../../../../base_kit/utils/color';
import { CText } from '../../../../base_kit/views/c_text';
import { setOnClick } from '../../../../base_kit/views/on_click';
import { w } from '../../../../base_kit/views/screen';
import { colors } from '../../../project_libs';
import type { CheckPhoneBean } from '../check_phone_bean';
import { CheckStateMark } from './check_state_mark';

export interface CheckItemRowProps {
  bean: CheckPhoneBean;
  /** The row's refresh counter; the row redraws only when it moves. */
  refresh: ReadonlySignal<number>;
  /** Its refresh id, also its test id. */
  id: string;
  /** Design units. */
  height: number;
  onTap: () => void;
}

function RowBody({ bean, refresh, height }: Omit<CheckItemRowProps, 'id' | 'onTap'>) {
  void refresh.value;
  return (
    <div
      data-state={String(bean.state)}
      style={{
        height: w(height),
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
      <CText text={bean.str} fontSize={14} />
      <CheckStateMark state={bean.state} />
    </div>
  );
}

/** One item of the check list; the tap guard lives outside the redrawn body so a redraw keeps it. */
export function CheckItemRow({ id, onTap, ...body }: CheckItemRowProps) {
  return setOnClick(<RowBody {...body} />, onTap, { testId: id });
}
