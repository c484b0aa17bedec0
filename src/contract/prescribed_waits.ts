import type { CheckItemName } from './check_items';

/**
 * The shortest time in which the engine can pass each item it measures itself: the waits it prescribes
 * (the microphone's one-second recording, the torch lit for half a second, the pause after a radio's
 * answer). Items passed by the user, by a page or together with another have none. The server holds a
 * reported pass to these.
 */
export const shortestPassMs: Readonly<Partial<Record<CheckItemName, number>>> = {
  microphone: 1000,
  flash: 500,
  bluetooth: 500,
  wifi: 500,
  gps: 500,
};
