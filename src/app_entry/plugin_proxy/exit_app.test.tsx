// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { endApp } from './exit_app';

describe('endApp', () => {
  it('unmounts the app, leaves only the ended marker, titles the page and asks the window to close', () => {
    document.title = '【S】Veyra';
    document.body.innerHTML = '<div id="app"></div><aside id="panel">panel</aside>';
    const released = vi.fn();
    // The effect's cleanup is the spy, so it runs only if the tree is really unmounted, not if its
    // elements are merely removed.
    function Page() {
      useEffect(() => released, []);
      return <p>page</p>;
    }
    // `act` flushes effects; without it the cleanup might not be registered before the app ends.
    act(() => render(<Page />, document.getElementById('app')!));
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    // Spying on the prototype covers both localStorage and sessionStorage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');

    endApp();

    expect(released).toHaveBeenCalledTimes(1);
    // The marker's opening tag is 29 characters, so the 30th, '<', shows that it has a child
    // element. The single entry also proves the side panel is gone.
    expect([...document.body.children].map((child) => child.outerHTML.slice(0, 30))).toEqual([
      '<div data-testid="app-ended"><',
    ]);
    expect(document.title).toBe('Veyra');
    expect(close).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('says the app was left where the browser keeps the page open, and starts again from its button', () => {
    document.body.innerHTML = '<div id="app"></div>';
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const restart = vi.fn();

    // The injected callback replaces the default page reload, so the click can be counted.
    endApp(document, restart);

    const ended = document.querySelector('[data-testid="app-ended"]')!;
    expect(ended.querySelector('h1')?.textContent).toBe('已退出APP');
    expect(ended.textContent).toContain('如需重新开始');
    (ended.querySelector('[data-testid="app-restart"]') as HTMLButtonElement).click();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
