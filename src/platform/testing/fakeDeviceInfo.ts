import { type DeviceInfo, apiLevelForRelease } from '../deviceInfo';

/** Device information for tests: an Android device of the given release, or another platform. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(private readonly release: string | undefined, private readonly android = release !== undefined) {}

  isAndroid(): boolean {
    return this.android;
  }
  async androidRelease(): Promise<string | undefined> {
    return this.android ? this.release : undefined;
  }
  async androidApiLevel(): Promise<number | undefined> {
    return this.android && this.release !== undefined ? apiLevelForRelease(this.release) : undefined;
  }
}
