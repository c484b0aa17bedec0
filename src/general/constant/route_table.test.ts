/*
 * Checks the route list handed to the navigator: names and order, which pages allow the back
 * swipe, and how builders pass route arguments on. Lazy pages are loaded first, so a builder
 * returns the real page, whose fields can be read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Route } from '../../base_kit/mvvm/route';
import { RouteTable } from './route_table';

const pageRoute = () => new Route({ kind: 'page' });

describe('route table', () => {
  // Loaded pages build at once, as an eager page does; the lazy wrapper has tests of its own.
  beforeAll(() => Promise.all(RouteTable.lazyPages.map((page) => page.load())));

  it('lists the eight routes in order, with the back swipe off past the home page', () => {
    // An absent popGesture counts as true here, which is how the first two routes come out.
    expect(RouteTable.getPageList.map((route) => [route.name, route.popGesture ?? true])).toEqual([
      ['/SplashPage', true],
      ['/HomePage', true],
      ['/CheckPage', false],
      ['/ExitICloudPage', false],
      ['/BiometricPage', false],
      ['/CameraPage', false],
      ['/TouchPage', false],
      ['/ResultPage', false],
    ]);
    expect(RouteTable.getPageList).not.toBe(RouteTable.getPageList);
  });

  // A missing or non-string first argument gives an empty path, not an error.
  it.each([
    [['assets/sound/touch.mp3'], 'assets/sound/touch.mp3'],
    [[], ''],
    [[7], ''],
  ])('the touch and camera pages take their sound from the first argument: %j gives "%s"', (args, sound) => {
    const routes = RouteTable.getPageList;
    for (const name of ['/TouchPage', '/CameraPage']) {
      const page = routes.find((route) => route.name === name)!.builder(args, pageRoute()) as unknown as {
        soundPath: string;
      };
      expect(page.soundPath).toBe(sound);
    }
  });

  it('refuses route arguments that are not a list', () => {
    const touch = RouteTable.getPageList.find((route) => route.name === '/TouchPage')!;
    // A bare string must throw rather than have its first character taken as the path.
    expect(() => touch.builder('assets/sound/touch.mp3', pageRoute())).toThrow(TypeError);
  });
});
