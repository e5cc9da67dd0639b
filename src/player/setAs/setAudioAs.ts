import { assetPathOf, isNetworkId } from '../../audio/model/Track';
import type { QueueItem } from '../../audio/model/QueueItem';
import type { DeviceInfo } from '../../platform/deviceInfo';
import { RingtoneSetterError, type RingtoneSetter } from '../../platform/ringtoneSetter';
import type { SnackBarColors } from '../../common/overlays';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtoneKinds';

/** The oldest Android API level (Android 10) whose system sounds can be set from a file. */
export const MIN_SDK_LEVEL = 29;
export const SET_AS_ERROR_TEXT = 'Error. Something went wrong';
export const SET_AS_SNACK_BAR_MS = 4000;

/** The Android build as the version check reads it: −1 and "" where the device does not say. */
export interface AndroidBuild {
  readonly sdkInt: number;
  readonly release: string;
}

/**
 * Asks the device afresh. A release reported as "13.0.0" reads "13", as Android names its
 * releases; one with a point release ("8.1.0") keeps its digits up to the last non-zero one.
 */
export async function queryAndroidBuild(device: DeviceInfo): Promise<AndroidBuild> {
  const [level, release] = await Promise.all([device.androidApiLevel(), device.androidRelease()]);
  return {
    sdkInt: level ?? -1,
    release: (release ?? '').trim().replace(/(\.0+)+$/, ''),
  };
}

/** What the success snack bar says: on the web the track is saved for the user to pick. */
export function setAsSuccessText(name: string): string {
  return `${name} saved: pick it in your phone's sound settings`;
}

export interface SetAudioAsDeps {
  /** A fresh device query; called once per flow. */
  readonly queryDevice: () => Promise<AndroidBuild>;
  readonly setter: RingtoneSetter;
  /** The background service's current item, or null when nothing is current. */
  readonly currentItem: () => QueueItem | null;
  /** Shows the "Incompatible Android version" dialog for the kind's word and the release. */
  readonly showVersionDialog: (word: string, release: string) => void;
  readonly showSnackBar: (text: string, durationMs: number, colors?: SnackBarColors) => void;
  /** Colours of the error snack bar, taken from the theme where the flow started (the default ones outside any). */
  readonly errorColors: SnackBarColors | undefined;
  readonly log: (message: string) => void;
}

/**
 * Makes the current track the phone's sound of `kind`: checks that the device runs Android 10
 * or newer (else explains in a dialog), hands the track to the ringtone setter and reports the
 * outcome in a snack bar. Settles when the flow is over; callers do not wait for it, and two
 * flows started one after the other run side by side, each with its own outcome.
 */
export async function setAudioAs(kind: RingtoneKind, deps: SetAudioAsDeps): Promise<void> {
  const { word } = RINGTONE_KINDS[kind];
  const build = await deps.queryDevice();
  if (build.sdkInt < MIN_SDK_LEVEL) {
    deps.showVersionDialog(word, build.release);
    return;
  }
  await setStep(kind, deps);
}

async function setStep(kind: RingtoneKind, deps: SetAudioAsDeps): Promise<void> {
  const { setter, errorColors } = deps;
  const showError = () => deps.showSnackBar(SET_AS_ERROR_TEXT, SET_AS_SNACK_BAR_MS, errorColors);
  let status: string;
  try {
    const item = deps.currentItem();
    if (!item) throw new Error('No track is current');
    const { id, title } = item;
    status = isNetworkId(id)
      ? await setter.fromNetwork(kind, id, title)
      : await setter.fromAsset(kind, assetPathOf(id) ?? id, title);
  } catch (e) {
    showError();
    deps.log(`Ringtone set exception: ${e instanceof RingtoneSetterError ? e.message || e.code : String(e)}`);
    return;
  }
  if (status === setter.successStatus) {
    deps.showSnackBar(setAsSuccessText(RINGTONE_KINDS[kind].name), SET_AS_SNACK_BAR_MS);
  } else {
    showError();
    // The log names the ringtone whatever the kind.
    deps.log(`Ringtone not set. setRingtone() result: ${status}`);
  }
}
