// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { mu, storage } from '../../project_libs';
import type { CheckController } from '../check/check_controller';
import { CheckPhoneBean, CheckState } from '../check/check_phone_bean';
import { CheckPhoneType } from '../check/check_phone_type';
import { installPhone, removePhone, startServices } from '../home/home.fixture';
import { mountPages, openPage, unmountPages } from '../../../../test_support/page_harness';
import { decodePng, dataUrlBytes, readQr } from '../../../../test_support/qr_reader';
import {
  mixedStates,
  registerCheckController,
  releaseCheckControllers,
  storedStates,
} from './result.fixture';
import { resultSound } from './result_controller';

/**
 * Each test gets its own phone from beforeEach; afterEach hands that same one to removePhone.
 */
let phone: SimulatedPhone;

// These pages send nothing; the base address only has to be set.
beforeAll(() => startServices('http://127.0.0.1:9/api'));

// Only Date is faked. The real setTimeout keeps running, so the polling of waitFor and the loading
// of pages go on, while tap can still move the clock by hand.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // With this width and pixel ratio the QR code is 196.5 logical pixels wide, which is 393 device
  // pixels; the drawing test relies on both numbers.
  mountPages({ screen: { width: 393, height: 852, pixelRatio: 2 } });
  phone = await installPhone({ soundLengthMs: 400 });
});

// The pages go before the check controllers, because an open report shows the beans of the
// controller's own list. The real clock comes back last, after the phone is removed.
afterEach(() => {
  unmountPages();
  releaseCheckControllers();
  removePhone(phone);
  vi.useRealTimers();
});

/** Puts `states` in storage and in the check controller, then opens the report; `closed` settles when it pops. */
async function openReport(
  states: readonly CheckState[],
  qrContent = 'qualityId=AbCdEfGhIjKlMnOpQrStUv',
): Promise<{ controller: CheckController; closed: Promise<unknown> }> {
  // States pair with items by index, so `states` must follow CheckPhoneType.sequence, as the
  // controller's list does in registerCheckController.
  CheckPhoneType.sequence.forEach((type, index) => void storage.saveCheckState(String(type), states[index]));
  const controller = registerCheckController(states, qrContent);
  // The report takes the controller's own list, so a test can compare the cells with the beans
  // afterwards. The empty key means that no verification code is made or drawn.
  const report = { checkList: controller.checkList, qrContent, verificationSecret: '' };
  const closed = openPage('/ResultPage', [report]);
  await vi.waitFor(() => screen.getByTestId('result-page'));
  // The promise travels inside an object: an async function that returned it bare would itself
  // settle only once the page had closed.
  return { controller, closed };
}

/**
 * The faked Date stands still by itself, so the clock moves 600 ms before each click; otherwise a
 * tap would carry the same time as whatever happened before it.
 */
const tap = (element: Element): void => {
  vi.setSystemTime(Date.now() + 600);
  act(() => void fireEvent.click(element));
};
const routes = () => appNavigator.stack.peek().map((route) => route.name);
const cells = () => screen.getAllByTestId(/^result-item-/);
/**
 * The path is read from data-src, which names the asset whatever address the image finally loads
 * from.
 */
const icon = (cell: HTMLElement) => cell.querySelector('img')?.dataset.src;
const passIcon = 'assets/images/result_pass_icon.webp';
const noPassIcon = 'assets/images/result_no_pass_icon.webp';
/** The QR picture's PNG bytes, once drawn. */
async function qrPicture(): Promise<Uint8Array> {
  const qr = screen.getByTestId('result-qr');
  // The first drawing loads the QR encoder, which takes a while on a busy machine.
  await vi.waitFor(() => expect(qr.dataset.state).toBe('ready'), { timeout: 15_000 });
  // The picture is a data URL, so its PNG bytes can be taken from the src attribute without a
  // request.
  return dataUrlBytes(qr.querySelector('img')!.getAttribute('src')!);
}

describe('report grid', () => {
  it('shows only passed items as normal; failed, unrun, running and unsupported ones as abnormal', async () => {
    const { controller } = await openReport(mixedStates);
    // Typed as a full Record, so a state added to CheckState fails to compile here until its icon
    // is decided.
    const expectedIcon: Record<CheckState, string> = {
      [CheckState.notRun]: noPassIcon,
      [CheckState.passed]: passIcon,
      [CheckState.failed]: noPassIcon,
      [CheckState.running]: noPassIcon,
      [CheckState.notSupported]: noPassIcon,
    };
    expect(cells().map((cell) => [cell.textContent, icon(cell)])).toEqual(
      controller.checkList.map((bean) => [bean.str, expectedIcon[bean.state]]),
    );
    // The comparison above takes its captions from the same beans as the page does, so two of them
    // are also pinned as literal text.
    expect(
      cells()
        .slice(0, 2)
        .map((cell) => cell.textContent),
    ).toEqual(['距离传感器', '光线传感器']);
  });

  it('shows the legend and the clerk hint with the operator', async () => {
    await openReport(mixedStates);
    expect(
      ['result-legend-normal', 'result-legend-abnormal'].map((id) => {
        const item = screen.getByTestId(id);
        return [item.textContent, icon(item)];
      }),
    ).toEqual([
      ['正常', passIcon],
      ['异常', noPassIcon],
    ]);
    // The space before the last word belongs to the text: the page forbids breaks inside words, so
    // a space is where this line may wrap.
    expect(screen.getByTestId('result-hint').textContent).toBe(
      '请店员打开【门店回收/Talmori】APP，扫码同步 检测结果',
    );
  });

  // The beans are built here and no check controller is registered, so the page would fail or show
  // other data if it looked one up instead of using its argument.
  it('shows the report it is handed, with no check page behind it to read from', async () => {
    const checkList = CheckPhoneType.sequence.map((type) => new CheckPhoneBean(type));
    checkList[1]!.setIsPass = true;
    const closed = openPage('/ResultPage', [
      { checkList, qrContent: 'qualityId=Q-2', verificationSecret: '' },
    ]);
    await vi.waitFor(() => screen.getByTestId('result-page'));
    // Only the bean at index 1 was marked as passed, so exactly the second cell may read "true".
    expect(cells().map((cell) => cell.dataset.passed)).toEqual(
      checkList.map((_, index) => String(index === 1)),
    );
    expect(screen.getByTestId('result-qr').dataset.payload).toBe('qualityId=Q-2');
    tap(screen.getByTestId('header-back'));
    await expect(closed).resolves.toBeUndefined();
  });

  // Opening clears storage but not the beans. If both were cleared, the clerk would see each item
  // as abnormal.
  it('resets every stored state to 0 on opening, while the report keeps the results', async () => {
    const { controller } = await openReport(mixedStates);
    expect(storedStates()).toEqual(CheckPhoneType.sequence.map(() => 0));
    expect(controller.checkList.map((bean) => bean.state)).toEqual(mixedStates);
    expect(cells().map((cell) => cell.dataset.passed)).toEqual(
      mixedStates.map((state) => String(state === CheckState.passed)),
    );
  });
});

describe('clerk code', () => {
  // At correction level L a version 1 symbol holds 17 bytes and a version 2 symbol 32. The bare
  // prefix is 10 bytes and fits the first; with the 22-character code it is exactly 32 and just
  // fits the second. A higher level would need a larger symbol.
  it.each([
    ['a commit code', 'qualityId=AbCdEfGhIjKlMnOpQrStUv', 2],
    ['no commit code', 'qualityId=', 1],
  ])('with %s encodes exactly the payload in the smallest symbol', async (_name, payload, version) => {
    await openReport(mixedStates, payload);
    const scanned = readQr(await qrPicture());
    expect([scanned?.text, scanned?.version, screen.getByTestId('result-qr').dataset.payload]).toEqual([
      payload,
      version,
      payload,
    ]);
  });

  it('draws black modules on transparent at half the screen width, sharp for the pixel ratio', async () => {
    await openReport(mixedStates);
    const picture = decodePng(await qrPicture());
    // Reads the four bytes (red, green, blue, alpha) of one pixel; the rows lie one after another.
    const pixel = (x: number, y: number) => [
      ...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4),
    ];
    // A 25-module symbol inside a 10-module margin: its finder pattern starts 10/45 of the way in.
    const at = (modules: number) => Math.floor((picture.width / 45) * modules);
    // The three samples are the corner of the margin, the last margin module before the symbol,
    // and the first module of the finder pattern. At 393 pixels a module is about 8.7 wide, so the
    // last two fall at x 82 and 91 in row 91.
    expect([
      screen.getByTestId('result-qr').style.width,
      pixel(0, 0),
      pixel(at(9.5), at(10.5)),
      pixel(at(10.5), at(10.5)),
    ]).toEqual(['196.5px', [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 255]]);
    // Drawn for the pixel ratio (393 device pixels), to the whole pixel the encoder rounds to.
    expect(Math.abs(picture.width - 393)).toBeLessThanOrEqual(1);
  });
});

describe('leaving the report', () => {
  it('ignores the system back', async () => {
    await openReport(mixedStates);
    // The scope that blocks the back is registered some time after the page appears, so the test
    // waits for it; an earlier maybePop could find nothing to stop it.
    await vi.waitFor(() => expect(appNavigator.top?.popScopes.size).toBe(1));
    // Starts as true, so the false expected below can only come from maybePop.
    let popped = true;
    act(() => void (popped = appNavigator.maybePop()));
    expect([popped, routes()]).toEqual([false, ['/Base', '/ResultPage']]);
  });

  // The table holds functions, since the controls do not exist until the report is open.
  it.each([
    ['the header arrow', () => screen.getByTestId('header-back')],
    ['"重新检测"', () => screen.getByTestId('button-重新检测')],
  ])('closes the page by %s', async (_name, control) => {
    const { closed } = await openReport(mixedStates);
    tap(control());
    await expect(closed).resolves.toBeUndefined();
    expect(routes()).toEqual(['/Base']);
  });
});

// The sound lasts 400 ms on this phone, so a looping one would be logged about twelve times in the
// 5000 ms below. For that, setTimeout has to be faked here as well as Date.
it('sets the volume and plays the result sound once after the first frame', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  await mu.soundUtil.initPlayer();
  await openReport(mixedStates);
  // Long enough for the sound to end and, were it looping, to start again.
  await vi.advanceTimersByTimeAsync(5000);
  const entries = (kind: string) =>
    phone.log.value.filter((entry) => entry.kind === kind).map((entry) => entry.detail);
  expect([entries('volume'), entries('sound')]).toEqual([['1.00'], [resultSound]]);
});
