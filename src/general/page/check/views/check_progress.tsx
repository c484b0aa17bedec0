import type { ReadonlySignal } from '@preact/signals';
import { CText } from '../../../../base_kit/views/c_text';
import { ProgressRing } from '../../../../base_kit/views/progress_ring';
import { w } from '../../../../base_kit/views/screen';
import { a11yLabels } from '../../../constant/a11y_labels';
import { colors, language } from '../../../project_libs';
import { CheckRunStatus, type CheckModel } from '../check_model';

/**
 * The ring is a fixed graphic: its two lines grow by 4 units at most, so "18/18" stays inside it at 200 %. A
 * screen reader reads the same count from the ring's progress value.
 */
const ringTextGrowth = 4;

export interface StatusLine {
  text: string;
  visible: boolean;
}

/** The line under the counter: hidden (keeping its place) only while nothing at all runs. */
export function statusLineOf(status: CheckRunStatus, itemChecking: boolean): StatusLine {
  const running = itemChecking || status === CheckRunStatus.checking;
  return {
    text: running ? language.checking : language.checkDone,
    visible: running || status === CheckRunStatus.done,
  };
}

export interface CheckProgressProps {
  model: CheckModel;
  total: number;
  /** The ring's animated fill, 0 to 1. */
  fill: ReadonlySignal<number>;
}

/** The white ring with the checked count and the run's status line in its centre. */
export function CheckProgress({ model, total, fill }: CheckProgressProps) {
  const line = statusLineOf(model.checkStatus.value, model.itemChecking.value);
  return (
    <ProgressRing
      size={165}
      strokeWidth={15}
      color={colors.white}
      trackColor={colors.ringTrack}
      fraction={fill}
      testId="check-ring"
      label={a11yLabels.checkProgress}
      value={{ now: model.progress.value, max: total }}
    >
      <CText
        text={`${model.progress.value}/${total}`}
        fontSize={37}
        color={colors.white}
        maxGrowth={ringTextGrowth}
        testId="check-count"
      />
      {/* A hidden line keeps its place, and says nothing: before the run it would read "质检完成". */}
      <div
        data-testid="check-status-line"
        data-visible={line.visible ? 'true' : 'false'}
        aria-hidden={line.visible ? undefined : 'true'}
        style={{ marginTop: w(4), visibility: line.visible ? 'visible' : 'hidden' }}
      >
        <CText text={line.text} color={colors.ringText} maxGrowth={ringTextGrowth} />
      </div>
    </ProgressRing>
  );
}
