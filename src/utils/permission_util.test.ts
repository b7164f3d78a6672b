/*
 * Runs the permission requests against a recording fake of the permissions plugin and a stub that
 * reports whatever API level the test has set. The overlay store is the real one, so the tests
 * read its bars to see which message was shown and whether it was closed. Plugin answers and bars
 * are put back before each test, but the API level is not, so a test whose result depends on it
 * must set it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFake } from '../../tests/support/recording_fake';
import type { PermissionsPlugin } from '../plugins/permissions';
import type { AppSystemPlugin } from '../plugins/app_system';
import { overlays } from '../platform/overlays';

/**
 * Vitest moves vi.mock calls above the imports, so state shared with their factories has to come
 * from vi.hoisted. Imported helpers are not usable yet at that point, hence the null that the
 * permissions factory replaces.
 */
const permissions = vi.hoisted(() => ({ fake: null as unknown as ReturnType<typeof recordingFake<PermissionsPlugin>> }));
const system = vi.hoisted(() => ({ apiLevel: 34 }));

vi.mock('../plugins/permissions', async () => {
  const { recordingFake: make } = await import('../../tests/support/recording_fake');
  permissions.fake = make<PermissionsPlugin>();
  return { Permissions: permissions.fake.plugin };
});
// The level is read on each call, so a test can change it after permission_util has been loaded.
vi.mock('../plugins/app_system', () => ({
  AppSystem: { getApiLevel: async () => ({ apiLevel: system.apiLevel }) } as Partial<AppSystemPlugin>,
}));

/**
 * Loading the module pulls in the mocked plugins, so permissions.fake is set before beforeEach
 * first uses it.
 */
const util = await import('./permission_util');

function status(value: string) {
  return { status: value };
}

/**
 * Builds the answer from the names asked for: ['storage'] gives { statuses: { storage: 'granted' }
 * }, and a Bluetooth group gets one entry per name.
 */
function grantAll(options: unknown) {
  const names = (options as { permissions: string[] }).permissions;
  return { statuses: Object.fromEntries(names.map((name) => [name, 'granted'])) };
}

beforeEach(() => {
  permissions.fake.reset();
  // 'denied' passes both early exits of the request algorithm, so by default a test reaches the
  // system request.
  permissions.fake.answer('checkStatus', status('denied'));
  permissions.fake.answer('request', grantAll);
  // A refusal bar is not closed by the code under test and would be counted by the next test.
  // Looping over a copy keeps the loop steady while bars are removed.
  for (const bar of [...overlays.bars]) overlays.removeBar(bar.id);
});

describe('what each request asks for, by API level', () => {
  // The last column holds one list of names per request call, so [] means the system was not
  // asked. Levels 30/31 and 32/33 sit on either side of the switches.
  it.each([
    ['requestBluetoothPermission', 30, [['bluetooth']]],
    ['requestBluetoothPermission', 31, [['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']]],
    ['requestStoragePermission', 32, [['storage']]],
    ['requestStoragePermission', 33, []],
    ['requestPhotosPermission', 32, [['storage']]],
    ['requestPhotosPermission', 33, [['photos']]],
    ['requestLocationPermission', 34, [['locationWhenInUse']]],
    ['requestCameraPermission', 34, [['camera']]],
  ] as const)('%s on API level %i', async (operation, apiLevel, asked) => {
    system.apiLevel = apiLevel;
    await util[operation]();
    expect(permissions.fake.callsOf('request').map((call) => (call as { permissions: string[] }).permissions)).toEqual(asked);
  });

  it('answers granted for storage on Android 13 without asking', async () => {
    system.apiLevel = 33;
    expect(await util.requestStoragePermission()).toBe('granted');
    // Not even a status check is made, which is stricter than having no request.
    expect(permissions.fake.calls).toEqual([]);
  });
});

describe('the request algorithm', () => {
  it('returns at once without a message when already granted', async () => {
    permissions.fake.answer('checkStatus', status('granted'));
    expect(await util.requestCameraPermission()).toBe('granted');
    // Bluetooth answers with a map of what was asked, so already granted gives an empty map and
    // not 'granted'.
    expect(await util.requestBluetoothPermission()).toEqual({});
    expect(permissions.fake.callsOf('request')).toEqual([]);
    expect(overlays.bars).toHaveLength(0);
  });

  it('shows the refusal bar and does not ask when refused for good', async () => {
    permissions.fake.answer('checkStatus', status('permanentlyDenied'));
    expect(await util.requestCameraPermission()).toBe('permanentlyDenied');
    expect(permissions.fake.callsOf('request')).toEqual([]);
    expect(overlays.bars.map((bar) => [bar.title, bar.message])).toEqual([['需要相机权限', '请前往应用设置启用权限']]);
  });

  it('answers an empty map for Bluetooth refused for good', async () => {
    system.apiLevel = 31;
    permissions.fake.answer('checkStatus', status('permanentlyDenied'));
    expect(await util.requestBluetoothPermission()).toEqual({});
    expect(overlays.bars[0].title).toBe('需要蓝牙权限');
  });

  // Three permissions are wanted but one status is read: bluetoothScan, the first in the list,
  // decides for the group.
  it('checks the first permission of a group', async () => {
    system.apiLevel = 31;
    await util.requestBluetoothPermission();
    expect(permissions.fake.callsOf('checkStatus')).toEqual([{ permission: 'bluetoothScan' }]);
  });

  it('keeps the explanation bar up while the system asks, then closes it', async () => {
    let barsWhileAsking: string[] = [];
    // The answer function runs while the request is pending, so it is the place to record the
    // explanation bar before it is closed.
    permissions.fake.answer('request', () => {
      barsWhileAsking = overlays.bars.map((bar) => `${bar.title}/${bar.message}`);
      return { statuses: { locationWhenInUse: 'denied' } };
    });
    expect(await util.requestLocationPermission()).toBe('denied');
    expect(barsWhileAsking).toEqual(['定位权限使用说明/用于扫描未配对的蓝牙设备']);
    expect(overlays.bars).toHaveLength(0);
  });

  it('answers the statuses the system returned for Bluetooth', async () => {
    system.apiLevel = 31;
    const answer = { statuses: { bluetoothScan: 'granted', bluetoothConnect: 'denied', bluetoothAdvertise: 'granted' } };
    permissions.fake.answer('request', answer);
    expect(await util.requestBluetoothPermission()).toEqual(answer.statuses);
  });
});
