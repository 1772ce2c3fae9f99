import { deviceInfo } from './deviceInfo';

// expo-device reads its constants from the native side; this stands in for Android's Build.ID.
let mockBuildId: string | null = null;
jest.mock('expo-device', () => ({
  get osInternalBuildId() {
    return mockBuildId;
  },
}));

describe('native device information', () => {
  test('the "id" entry is Android\'s build id', async () => {
    mockBuildId = 'TP1A.220624.014';
    await expect(deviceInfo.androidId()).resolves.toBe('TP1A.220624.014');
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('a build id that is %s fails, so the caller takes its fallback', async (_what, id) => {
    mockBuildId = id;
    await expect(deviceInfo.androidId()).rejects.toThrow('Device build id is not available');
  });
});
