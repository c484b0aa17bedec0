/*
 * Checks `BaseStatus` on an empty base class with a two-value enumeration; the popups are plain
 * callbacks, so a test sees which one ran and what `currentStatus` held at that moment.
 */
import { describe, expect, it } from 'vitest';
import { BaseStatus } from './base_status';

enum Status {
  first = 'first',
  second = 'second',
}

class Controller extends BaseStatus(class {}, Status) {}

describe('page status', () => {
  it('opens the popup registered last for a status, then records the status', () => {
    const controller = new Controller();
    const opened: string[] = [];
    controller.pushPageStatus(Status.first, () => opened.push('old'));
    controller.pushPageStatus(Status.first, () => {
      // The getter throws until a status is set, so this throw proves the popup runs before the
      // status is recorded.
      expect(() => controller.currentStatus).toThrow();
      opened.push('new');
    });
    controller.changePageStatus(Status.first);
    expect(opened).toEqual(['new']);
    expect(controller.currentStatus).toBe(Status.first);
  });

  it('ignores a status without a popup and keeps the current one', () => {
    const controller = new Controller();
    controller.currentStatus = Status.first;
    controller.changePageStatus(Status.second);
    expect(controller.currentStatus).toBe(Status.first);
  });
});
