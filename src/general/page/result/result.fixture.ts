import { registry } from '../../../base_kit/mvvm/registry';
import { storage } from '../../project_libs';
import { CheckController } from '../check/check_controller';
import type { CheckState } from '../check/check_phone_bean';
import { CheckPhoneType } from '../check/check_phone_type';

/** Every item state in turn, over the eighteen items: each state appears, some twice. */
export const mixedStates: readonly CheckState[] = CheckPhoneType.sequence.map(
  (_type, index) => (index % 5) as CheckState,
);

/** The item states in storage, in list order. */
export const storedStates = (): number[] =>
  CheckPhoneType.sequence.map((type) => storage.checkStateOf(String(type)));

/** Owners of the controllers registered since the last release. */
const owners: object[] = [];

/** The check page's controller as an inspection leaves it, registered as its page registers it. */
export function registerCheckController(states: readonly CheckState[], qrContent = ''): CheckController {
  const owner = {};
  owners.push(owner);
  const controller = registry.buildingFor(owner, () => registry.put(new CheckController().start()));
  controller.checkList.forEach((bean, index) => (bean.state = states[index]));
  controller.qrContent = qrContent;
  return controller;
}

/** Closes every registered controller as the removal of its route does. */
export function releaseCheckControllers(): void {
  for (const owner of owners.splice(0)) registry.releaseOwner(owner);
}
