import { useRef } from 'preact/hooks';
import { focusHomeAttribute, useFocusKept } from '../../../../base_kit/views/focus_return';
import { w } from '../../../../base_kit/views/screen';
import { language, mu } from '../../../project_libs';
import { CheckRunStatus, type CheckModel } from '../check_model';

/** What the main button runs in each run status. */
export type MainAction = 'startCheck' | 'stopCheck' | 'nextStep';

export const mainButtonOf = {
  [CheckRunStatus.stopped]: { text: () => language.startCheck, action: 'startCheck' },
  [CheckRunStatus.checking]: { text: () => language.pauseCheck, action: 'stopCheck' },
  [CheckRunStatus.done]: { text: () => language.nextStep, action: 'nextStep' },
} as const satisfies Record<CheckRunStatus, { text: () => string; action: MainAction }>;

/** A tap on the main button within this long after the last accepted one is ignored. */
export const mainButtonIntervalMs = 2000;

export type CheckActions = Record<MainAction | 'reCheck', () => unknown>;

/** "重新检测" once done (its 10-unit gap always stays), then the main button of the run status. */
export function CheckButtons({ model, actions }: { model: CheckModel; actions: CheckActions }) {
  const status = model.checkStatus.value;
  const main = mainButtonOf[status];
  const buttons = useRef<HTMLDivElement>(null);
  useFocusKept(buttons, status);
  // "下一步" is not offered while a row's re-check runs: its item would be sent as failed.
  const held = main.action === 'nextStep' && model.itemChecking.value;
  return (
    <div ref={buttons} style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <div style={{ height: w(10) }} />
      {status === CheckRunStatus.done &&
        mu.dialogCancel(language.recheck, () => void actions.reCheck(), { margin: '0' })}
      <div style={{ height: w(10) }} />
      {/* Keyed by status: a new button, with a fresh tap guard, for every run status. It is where the focus
      goes back to when a sheet or popup of the run closes. */}
      <div key={status} {...{ [focusHomeAttribute]: 'true' }}>
        {mu.bottomButton({
          text: main.text(),
          onTap: () => void actions[main.action](),
          interval: mainButtonIntervalMs,
          width: '100%',
          canClick: !held,
        })}
      </div>
    </div>
  );
}
