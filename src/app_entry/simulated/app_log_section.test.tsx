// @vitest-environment jsdom
import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { DeveloperLog } from '../entrance/developer_log';
import { AppLogList } from './app_log_section';

describe('the Log section of the developer panel', () => {
  it('shows each record with its level and, for a failure, what failed, and follows new records', () => {
    const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // Built from local time parts (month 0 is January), so the expected 09:05:07 holds in whatever
    // time zone the test runs.
    const log = new DeveloperLog(quiet, () => new Date(2026, 0, 1, 9, 5, 7).getTime());
    render(<AppLogList log={log} />);
    expect(screen.getByText('Nothing logged yet.')).toBeTruthy();

    // `act` flushes the render that the new records cause, so the lines are in the DOM when they
    // are read below.
    act(() => {
      log.sink({ level: 'warning', message: '"agree_privacy" holds a string' });
      log.sink({
        level: 'error',
        message: 'the check run stopped on an error',
        error: new TypeError('x is null'),
      });
    });
    // The element with this test id exists only once there is a record; an empty log renders a
    // paragraph instead.
    const lines = [...screen.getByTestId('sim-app-log').children];
    // The warning carries no `error`, so its line ends with the message and has no brackets.
    expect(lines.map((line) => [line.getAttribute('data-level'), line.textContent])).toEqual([
      ['warning', '09:05:07 warning "agree_privacy" holds a string'],
      ['error', '09:05:07 error the check run stopped on an error (TypeError: x is null)'],
    ]);
  });
});
