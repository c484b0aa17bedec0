/*
 * Pins down the check items: their order, names, stored keys, states, and the texts, animations
 * and sounds that go with them. The first three cases read the static members of CheckPhoneType;
 * the rest build a fresh CheckPhoneBean per case, so no state carries over from one to the next.
 * Expected texts are written out in Chinese, so those cases hold only while language answers in
 * Chinese.
 */
import { describe, expect, it } from 'vitest';
import { checkItemNames } from '../../../contract/check_items';
import { storage } from '../../project_libs';
import { CheckPhoneBean, CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';

const bean = (type: CheckPhoneType) => new CheckPhoneBean(type);

describe('check items', () => {
  it('run in the inspection order, each declared once with its own index', () => {
    expect(CheckPhoneType.sequence.map((type) => type.name)).toEqual([
      'distance',
      'light',
      'compass',
      'acceleration',
      'gyro',
      'microphone',
      'bluetooth',
      'wifi',
      'gps',
      'flash',
      'speaker',
      'earpiece',
      'shock',
      'volumeButton',
      'fontCamera',
      'backCamera',
      'fingerprintRecognition',
      'screenTouch',
    ]);
    // A repeated item would shrink the set, and an item declared but left out of the sequence
    // would leave it short of the declared count.
    expect(new Set(CheckPhoneType.sequence).size).toBe(CheckPhoneType.values.length);
    // Index follows declaration, not the run: distance runs first but has index 2, light runs
    // second but has index 0.
    expect([
      CheckPhoneType.light.index,
      CheckPhoneType.distance.index,
      CheckPhoneType.screenTouch.index,
    ]).toEqual([0, 2, 17]);
  });

  it('are the names the server and the console know, in declaration order', () => {
    expect(CheckPhoneType.values.map((type) => type.name)).toEqual(checkItemNames);
  });

  it('name their stored state by their text form', () => {
    expect(storage.checkStatusKeyOf(String(CheckPhoneType.fontCamera))).toBe(
      'check_status-CheckPhoneType.fontCamera',
    );
  });

  it('move through their states', () => {
    const item = bean(CheckPhoneType.gps);
    expect([item.state, item.isPass]).toEqual([CheckState.notRun, false]);
    item.setIsPass = false;
    // Compared as a plain number, so renumbering the enum fails here even though code using its
    // member names would still compile.
    expect(item.state).toBe(2);
    item.setNoSupport();
    expect(item.state).toBe(4);
    item.setIsChecking();
    expect(item.state).toBe(3);
    item.setIsPass = true;
    expect([item.state, item.isPass]).toEqual([1, true]);
  });

  // Screen touch, front camera and Wi-Fi have no sheet texts of their own, hence the volume title;
  // light shares the distance prompt.
  it.each([
    [CheckPhoneType.distance, '距离传感器', true, '距离传感器测试', 'assets/sound/distance.mp3'],
    [CheckPhoneType.light, '光线传感器', true, '光线传感器测试', 'assets/sound/distance.mp3'],
    [CheckPhoneType.gyro, '陀螺仪', true, '陀螺仪测试', 'assets/sound/shake_phone.mp3'],
    [CheckPhoneType.speaker, '扬声器', false, '扬声器测试', 'assets/sound/speaker.mp3'],
    [CheckPhoneType.earpiece, '听筒', false, '听筒测试', 'assets/sound/earpiece.mp3'],
    [CheckPhoneType.screenTouch, '屏幕触摸', false, '音量按键测试', 'assets/sound/touch.mp3'],
    [CheckPhoneType.fontCamera, '前置摄像头', false, '音量按键测试', 'assets/sound/camera.mp3'],
    [CheckPhoneType.wifi, 'WIFI', false, '音量按键测试', 'assets/sound/camera.mp3'],
  ])('%s: name, sheet layout, title and prompt', (type, name, sheetUi1, title, sound) => {
    const item = bean(type);
    expect([item.str, item.isSheetUi1, item.getSheetTitle(), item.getPlaySound(false)]).toEqual([
      name,
      sheetUi1,
      title,
      sound,
    ]);
  });

  it('switch the volume sheet with its phase', () => {
    const item = bean(CheckPhoneType.volumeButton);
    // False is the volume-down phase, which the sheet runs first.
    expect([item.getSheetMsg(false), item.getSheetLottie(false), item.getPlaySound(false)]).toEqual([
      '请按下音量减小键，检测按键是否正常',
      'assets/lottie/volume_android_sub.json',
      'assets/sound/volume_sub.mp3',
    ]);
    expect([item.getSheetMsg(true), item.getSheetLottie(true), item.getPlaySound(true)]).toEqual([
      '请按下音量增大键，检测按键是否正常',
      'assets/lottie/volume_android_add.json',
      'assets/sound/volume_add.mp3',
    ]);
  });
});
