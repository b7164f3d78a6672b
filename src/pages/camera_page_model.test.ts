/*
 * Checks which host calls the document camera's model makes, and in what order, with the camera
 * plugin replaced by a fake that records each call. The real VistroLib bridge stays in between, so
 * its defaults for null answers are tested along with the model. Tests override single answers to
 * play a missing camera, a failing lookup or a host that never replies, then compare the recorded
 * method names. The last group looks at the shared LoadingOverlay instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFake } from '../../tests/support/recording_fake';
import type { VistroLibPlugin } from '../plugins/vistro_lib';
import { LoadingOverlay } from '../platform/loading_overlay';

const fake = recordingFake<VistroLibPlugin>({
  getDeviceIp: { value: '192.168.1.23' },
  startStream: { value: true },
  stopStream: { value: true },
});
// Vitest hoists this call above the imports, but the factory runs only when the plugin is first
// loaded. The model is therefore imported dynamically below, after `fake` exists; a static import
// would run the factory too early.
vi.mock('../plugins/vistro_lib', () => ({ VistroLib: fake.plugin }));

const { CameraPageModel } = await import('./camera_page_model');

const methods = () => fake.calls.map((call) => call.method);

beforeEach(() => {
  fake.reset();
  // The overlay is shared by all tests in this file, so a toast left by one would still be showing
  // in the next.
  LoadingOverlay.dismiss();
});

describe('the document camera screen', () => {
  it('starts the stream of the camera found, with its address, and stops it when closed', async () => {
    const model = new CameraPageModel();
    await model.open();
    expect(fake.calls).toEqual([
      { method: 'getDeviceIp', options: undefined },
      { method: 'startStream', options: { ip: '192.168.1.23' } },
    ]);
    model.close();
    // There is no await between close() and this check: the stop call has to go out before close()
    // returns.
    expect(methods()).toEqual(['getDeviceIp', 'startStream', 'stopStream']);
  });

  it.each([
    { what: 'no camera ("")', answer: { value: '' } },
    { what: 'a missing answer', answer: { value: null } },
    { what: 'no answer at all', answer: undefined },
    { what: 'a failing lookup', answer: new Error('no network') },
  ])('never starts a stream after $what, and still stops it when closed', async ({ answer }) => {
    // The first three answers all reach the model as "", through the bridge's default where the
    // value is missing. The error takes the model's catch branch, which returns before the stream.
    fake.answer('getDeviceIp', answer);
    const model = new CameraPageModel();
    await model.open();
    expect(methods()).toEqual(['getDeviceIp']);
    model.close();
    expect(methods()).toEqual(['getDeviceIp', 'stopStream']);
  });

  it('waits for neither the start nor the stop', async () => {
    // A promise that never settles turns a wrong await into a test timeout: if open() waited for
    // the start, the line after it would never be reached.
    const never = new Promise(() => undefined);
    fake.answer('startStream', () => never);
    fake.answer('stopStream', () => never);
    const model = new CameraPageModel();
    await model.open();
    model.close();
    expect(methods()).toEqual(['getDeviceIp', 'startStream', 'stopStream']);
  });

  it('starts no stream when the screen closed while the host was still looking', async () => {
    let found: (answer: { value: string }) => void = () => undefined;
    fake.answer('getDeviceIp', () => new Promise((resolve) => (found = resolve)));
    const model = new CameraPageModel();
    const opening = model.open();
    // The screen closes while the lookup is pending, and a usable address arrives afterwards. Only
    // the closed flag can then hold back startStream.
    model.close();
    found({ value: '192.168.1.23' });
    await opening;
    expect(methods()).toEqual(['getDeviceIp', 'stopStream']);
  });

  it.each([
    { button: 'shutter', tap: (model: InstanceType<typeof CameraPageModel>) => model.takePhoto(), toast: '拍照功能待实现' },
    { button: 'switch camera', tap: (model: InstanceType<typeof CameraPageModel>) => model.switchCamera(), toast: '切换摄像头功能待实现' },
  ])('the $button button only shows its toast', async ({ tap, toast }) => {
    const model = new CameraPageModel();
    await model.open();
    // Drops the calls made by opening, so the final check sees only what the tap caused.
    fake.reset();
    tap(model);
    expect(LoadingOverlay.kind).toBe('toast');
    expect(LoadingOverlay.status).toBe(toast);
    expect(fake.calls).toEqual([]);
  });
});
