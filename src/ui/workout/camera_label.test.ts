/*
 * Fixes the wording of camera labels in English and Chinese, and the name patterns that mark a
 * wide lens. Labels depend on the whole list and its order, so the cases pass complete camera
 * lists instead of single cameras.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh.ts';
import type { CameraDescription, LensDirection } from '../../platform/camera.ts';
import { cameraLabel, looksWide } from './camera_label.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

function camera(name: string, lensDirection: LensDirection): CameraDescription {
  return { name, lensDirection, sensorOrientation: 0 };
}

describe('cameraLabel', () => {
  it('labels two back cameras named 0 and 2 as the normal and the backup one', () => {
    // Camera `0` is the first one facing back and gets the normal label; `2` comes later in that
    // direction, so its name is appended. The front camera between them does not count.
    const cameras = [camera('0', 'back'), camera('1', 'front'), camera('2', 'back')];
    expect(cameras.map((c) => cameraLabel(en, c, cameras))).toEqual([
      'Rear camera',
      'Front camera',
      'Rear backup camera 2',
    ]);
    expect(cameras.map((c) => cameraLabel(zh, c, cameras))).toEqual([
      '后置正常摄像头',
      '前置正常摄像头',
      '后置备用摄像头 2',
    ]);
  });

  it('calls a wide-looking camera wide even when it is the first of its direction', () => {
    // The wide check comes before the check for the first of a direction, so the first camera is
    // labelled wide, not normal.
    const cameras = [camera('Back Ultra Wide', 'back'), camera('0', 'back')];
    expect(cameraLabel(en, cameras[0], cameras)).toBe('Rear wide camera');
    expect(cameraLabel(zh, cameras[0], cameras)).toBe('后置广角摄像头');
    // The first camera of the direction is still the wide one, so "0" is a backup.
    expect(cameraLabel(en, cameras[1], cameras)).toBe('Rear backup camera 0');
  });

  it('names cameras without a lens direction external', () => {
    // External cameras follow the same rule of first and later ones; neither name contains a wide
    // marker.
    const cameras = [camera('fake_device_0', 'external'), camera('fake_device_1', 'external')];
    expect(cameras.map((c) => cameraLabel(en, c, cameras))).toEqual([
      'External camera',
      'External backup camera fake_device_1',
    ]);
    expect(cameraLabel(zh, cameras[0], cameras)).toBe('外接正常摄像头');
  });

  // Markers match anywhere in the name and in either case: `WIDE` is found after lowercasing, and
  // `Lens 0.5x` through `0.5`. A plain `0` is not enough.
  it.each([
    ['camera2 2, facing back, WIDE', true],
    ['UltraCam', true],
    ['Lens 0.5x', true],
    ['back_uw', true],
    ['camera2 0, facing back', false],
    ['Telephoto', false],
  ])('looksWide(%j) is %s', (name, wide) => {
    expect(looksWide(name)).toBe(wide);
  });
});
