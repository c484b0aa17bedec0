import { registry } from '../../../base_kit/mvvm/registry';
import { CheckController } from '../check/check_controller';
import type { CheckState } from '../check/check_phone_bean';
import { CheckPhoneType } from '../check/check_phone_type';

/** Every item state in turn, over the eighteen items: each state appears, some twice. */
export const mixedStates: readonly CheckState[] = CheckPhoneType.sequence.map(
  (_type, index) => (index % 5) as CheckState,
);

export interface RegisteredCheck {
  readonly controller: CheckController;
  /** Closes the controller as the removal of its route does. */
  release(): void;
}

/** The check page's controller as an inspection leaves it, registered as its page registers it. */
export function registerCheckController(states: readonly CheckState[], qrContent = ''): RegisteredCheck {
  const owner = {};
  const controller = registry.buildingFor(owner, () => registry.put(new CheckController().start()));
  controller.checkList.forEach((bean, index) => (bean.state = states[index]));
  controller.qrContent = qrContent;
  return { controller, release: () => registry.releaseOwner(owner) };
}
