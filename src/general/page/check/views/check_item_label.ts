import { a11yLabels } from '../../../constant/a11y_labels';
import { language } from '../../../project_libs';
import { CheckState } from '../check_phone_bean';

/** How a row's state is said aloud; the marks of passed, failed and running rows are pictures. */
const spokenState = {
  [CheckState.notRun]: () => language.notChecked,
  [CheckState.passed]: () => language.normal,
  [CheckState.failed]: () => language.abnormal,
  [CheckState.running]: () => a11yLabels.itemRunning,
  [CheckState.notSupported]: () => language.notSupported,
} as const satisfies Record<CheckState, () => string>;

/** A check list row as a screen reader says it: "距离传感器，正常". */
export function checkItemLabel(item: string, state: CheckState): string {
  return `${item}，${spokenState[state]()}`;
}

/** The states that are a verdict, announced when a row reaches one. */
export function isVerdict(state: CheckState): boolean {
  return state === CheckState.passed || state === CheckState.failed || state === CheckState.notSupported;
}
