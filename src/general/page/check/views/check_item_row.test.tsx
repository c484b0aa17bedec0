// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { language } from '../../../project_libs';
import { CheckPhoneBean, CheckState } from '../check_phone_bean';
import { CheckPhoneType } from '../check_phone_type';
import { CheckItemRow } from './check_item_row';

// Both tests render under the id "row", so the earlier row has to leave the document or
// getByTestId would find two.
afterEach(cleanup);

/**
 * Returns the body inside the tap wrapper: the test id sits on the wrapper, while data-state sits
 * on its first child.
 */
const rowOf = (bean: CheckPhoneBean) => {
  render(<CheckItemRow bean={bean} id="row" height={60} onTap={() => undefined} />);
  const row = screen.getByTestId('row').firstElementChild;
  if (!(row instanceof HTMLElement)) throw new Error('the row has no body');
  return row;
};

describe('a check list row', () => {
  it.each<[string, (bean: CheckPhoneBean) => void, CheckState, string]>([
    ['a check starts', (bean) => bean.setIsChecking(), CheckState.running, 'mark-running'],
    ['it passes', (bean) => (bean.setIsPass = true), CheckState.passed, 'mark-pass'],
    ['it fails', (bean) => (bean.setIsPass = false), CheckState.failed, 'mark-fail'],
  ])('redraws with its item when %s, with nobody asking it to', (_, change, state, mark) => {
    const bean = new CheckPhoneBean(CheckPhoneType.gps);
    const row = rowOf(bean);
    // No render call follows the change, so the new state can reach the row only through the
    // signal RowBody reads; act flushes that redraw before the asserts.
    act(() => change(bean));
    expect(row.dataset['state']).toBe(String(state));
    expect(screen.getByTestId(mark)).toBeTruthy();
  });

  it('shows "不支持" once its item is not supported, and "未检测" again after a new run clears it', () => {
    const bean = new CheckPhoneBean(CheckPhoneType.fingerprintRecognition);
    const row = rowOf(bean);
    act(() => bean.setNoSupport());
    expect(row.textContent).toContain(language.notSupported);
    act(() => {
      bean.state = CheckState.notRun;
    });
    // The first value is CheckState.notRun written as text, so this also proves that a cleared
    // verdict does not linger in data-state.
    expect([row.dataset['state'], row.textContent?.includes(language.notChecked)]).toEqual(['0', true]);
  });
});
