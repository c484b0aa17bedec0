import { describe, expect, it } from 'vitest';
import { givesActivation } from './activation_watch';
import { HistoryBinding } from './history_binding';
import { AppNavigator } from './navigator';
import { DependencyRegistry } from './registry';

interface Entry {
  state: unknown;
  skippable: boolean;
}

/**
 * One tab's session history as Chromium keeps it: an entry the page adds before the user's first input
 * since the last navigation of the browser's own marks every entry of the page skippable for the
 * browser's back, and the user's input clears those marks again. The entry before the app is another site.
 */
class ChromiumTab extends EventTarget {
  private readonly entries: Entry[] = [
    { state: 'another site', skippable: false },
    { state: null, skippable: false },
  ];
  private index = 1;
  private inputSinceNavigation = false;

  readonly history = {
    pushState: (state: unknown): void => {
      if (!this.inputSinceNavigation) for (const entry of this.appEntries()) entry.skippable = true;
      this.entries.splice(this.index + 1, Infinity, { state, skippable: false });
      this.index += 1;
    },
    replaceState: (state: unknown): void => {
      this.entries[this.index].state = state;
    },
    go: (delta: number): void => {
      setTimeout(() => this.arrive(this.index + delta), 0);
    },
    back: (): void => this.history.go(-1),
  };

  get left(): boolean {
    return this.index === 0;
  }

  /** How many entries of the app there are, and the one the tab is on. */
  get appHistory(): { entries: number; at: number } {
    return { entries: this.entries.length - 1, at: this.index - 1 };
  }

  /** The back of the browser's own toolbar or gesture: skippable entries are passed over. */
  browserBack(): void {
    let target = this.index - 1;
    while (target > 0 && this.entries[target].skippable) target -= 1;
    this.inputSinceNavigation = false;
    this.arrive(target);
  }

  /** A tap of the user, which the page sees as a lifted finger. */
  tap(): void {
    this.inputSinceNavigation = true;
    for (const entry of this.appEntries()) entry.skippable = false;
    this.dispatchEvent(Object.assign(new Event('pointerup'), { pointerType: 'touch' }));
  }

  private appEntries(): Entry[] {
    return this.entries.slice(1);
  }

  private arrive(index: number): void {
    this.index = index;
    if (index > 0)
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[index].state }));
  }
}

/**
 * The first page "/A" unguarded; "/B" refuses back and opens the leave-confirmation, a dialog that back
 * closes, as the check page does; "/C" is a page the run opens.
 */
async function started() {
  const navigator = new AppNavigator(new DependencyRegistry());
  const tab = new ChromiumTab();
  navigator.setRoutes(
    ['/A', '/B', '/C'].map((name) => ({
      name,
      builder: (_args, route) => {
        if (name === '/B') {
          route.popScopes.add({
            onPopInvoked: () => {
              if (navigator.top?.name === 'leave') return;
              void navigator.pushPopup({ kind: 'dialog', name: 'leave' }, () => null);
            },
          });
        }
        return { render: () => name };
      },
    })),
  );
  void navigator.pushNamed('/A');
  const binding = new HistoryBinding(navigator, tab as unknown as Window);
  const settled = () => binding.settled();
  await settled();
  const names = () => navigator.stack.peek().map((route) => route.name);
  return { navigator, tab, settled, names };
}

describe('the browser back is caught by the app', () => {
  it("as often as it comes without a tap between: each back after a refused one is the app's own", async () => {
    const { navigator, tab, settled, names } = await started();
    tab.tap();
    void navigator.pushNamed('/B');
    await settled();
    const seen: string[][] = [];
    for (let back = 0; back < 5; back++) {
      tab.browserBack();
      await settled();
      expect(tab.left).toBe(false);
      seen.push(names() as string[]);
    }
    const withDialog = ['/A', '/B', 'leave'];
    expect(seen).toEqual([withDialog, ['/A', '/B'], withDialog, ['/A', '/B'], withDialog]);
  });

  it('on a page the run opens after the customer went back, before any tap', async () => {
    const { navigator, tab, settled, names } = await started();
    tab.tap();
    void navigator.pushNamed('/B');
    await settled();
    tab.browserBack();
    await settled();
    navigator.pop();
    void navigator.pushNamed('/C');
    await settled();
    tab.browserBack();
    await settled();
    tab.browserBack();
    await settled();
    expect([tab.left, names()]).toEqual([false, ['/A', '/B', 'leave']]);
  });

  it('gives every route its entry again on the next tap, and a back on the first route leaves the app', async () => {
    const { navigator, tab, settled, names } = await started();
    tab.tap();
    void navigator.pushNamed('/B');
    await settled();
    tab.browserBack();
    await settled();
    expect(tab.appHistory).toEqual({ entries: 3, at: 2 });
    tab.tap();
    await settled();
    expect(tab.appHistory).toEqual({ entries: 4, at: 3 });
    navigator.pop();
    navigator.pop();
    await settled();
    expect([names(), tab.appHistory.at]).toEqual([['/A'], 1]);
    tab.browserBack();
    // The app's own step off its lowest entry is a traversal of its own, outside the queue.
    await new Promise((done) => setTimeout(done, 0));
    expect(tab.left).toBe(true);
  });
});

describe('inputs that give the page its user activation', () => {
  it.each([
    { event: 'keydown', extra: { key: 'Enter' }, gives: true },
    { event: 'keydown', extra: { key: 'Escape' }, gives: false },
    { event: 'mousedown', extra: {}, gives: true },
    { event: 'pointerup', extra: { pointerType: 'touch' }, gives: true },
    { event: 'pointerup', extra: { pointerType: 'mouse' }, gives: false },
    { event: 'pointerdown', extra: { pointerType: 'touch' }, gives: false },
    { event: 'touchend', extra: {}, gives: true },
    { event: 'pointercancel', extra: { pointerType: 'touch' }, gives: false },
  ])('$event $extra: $gives', ({ event, extra, gives }) => {
    expect(givesActivation(Object.assign(new Event(event), extra))).toBe(gives);
  });
});
