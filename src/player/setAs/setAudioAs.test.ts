// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../audio/model/QueueItem';
import { FakeDeviceInfo } from '../../platform/testing/fakeDeviceInfo';
import { RingtoneSetterError } from '../../platform/ringtoneSetter';
import { FakeRingtoneSetter } from '../../platform/testing/fakeRingtoneSetter';
import type { RingtoneKind } from './ringtoneKinds';
import { queryAndroidBuild, setAudioAs, type AndroidBuild, type SetAudioAsDeps } from './setAudioAs';

const ERROR_COLORS = { background: '#b00020', text: '#ffffff' };

const track = (id: string, title = 'Morning Tide'): QueueItem => ({ id, album: 'OFFLINE I', title });

/**
 * Builds a flow on Android 13 with an asset track unless told otherwise. An `item` of `null` stays
 * `null`, as defaults replace only `undefined`, which is how a test gets no current track.
 */
function flow({ build = { sdkInt: 33, release: '13' }, item = track('asset:///music/a.mp3') }: { build?: AndroidBuild; item?: QueueItem | null } = {}) {
  const setter = new FakeRingtoneSetter();
  // Dialogs, snack bars and log messages go into one list, so comparing it checks their order and
  // also that nothing else was shown.
  const seen: string[] = [];
  const queries = vi.fn(async () => build);
  const deps: SetAudioAsDeps = {
    queryDevice: queries,
    setter,
    currentItem: () => item,
    showVersionDialog: (word, release) => seen.push(`dialog ${word} ${release}`),
    // Colours are appended only when given, so an entry ending in the duration means the default
    // colours.
    showSnackBar: (text, ms, colors) => seen.push(`snack ${text} ${ms}${colors ? ` ${colors.background}/${colors.text}` : ''}`),
    errorColors: ERROR_COLORS,
    log: (m) => seen.push(`log ${m}`),
  };
  return { deps, setter, seen, queries, run: (kind: RingtoneKind) => setAudioAs(kind, deps) };
}

describe('Android build from device information', () => {
  // Only trailing groups of a dot and zeros are cut: "13.0.0" becomes "13" and "8.1.0" becomes
  // "8.1", while "10" stays whole because no dot precedes its zero. Missing values become −1 and
  // "".
  it.each<[string, FakeDeviceInfo, AndroidBuild]>([
    ['Android 9', new FakeDeviceInfo('9'), { sdkInt: 28, release: '9' }],
    ['Android 10', new FakeDeviceInfo('10'), { sdkInt: 29, release: '10' }],
    ['a release given in full', new FakeDeviceInfo('13.0.0'), { sdkInt: 33, release: '13' }],
    ['a point release', new FakeDeviceInfo('8.1.0'), { sdkInt: 27, release: '8.1' }],
    ['Android of unknown release', new FakeDeviceInfo(undefined, true), { sdkInt: -1, release: '' }],
    ['not Android', new FakeDeviceInfo(undefined), { sdkInt: -1, release: '' }],
  ])('%s', async (_name, device, build) => {
    await expect(queryAndroidBuild(device)).resolves.toEqual(build);
  });
});

describe('setAudioAs', () => {
  // An unknown level of −1 is below 29 too, so such a device gets the dialog. Its release is
  // empty, hence the trailing space in the expected entry.
  it.each<[AndroidBuild, RingtoneKind, string]>([
    [{ sdkInt: 28, release: '9' }, 'alarm', 'dialog alarm 9'],
    [{ sdkInt: 19, release: '4.4.2' }, 'notification', 'dialog notification 4.4.2'],
    [{ sdkInt: -1, release: '' }, 'ringtone', 'dialog ringtone '],
  ])('below Android 10 (%o) "%s" explains in a dialog and sets nothing', async (build, kind, dialog) => {
    const { run, seen, setter } = flow({ build });
    await run(kind);
    expect(seen).toEqual([dialog]);
    expect(setter.calls).toEqual([]);
  });

  // Both runs share the same `deps`, so a build remembered from the first run would leave the
  // count at 1.
  it('asks the device afresh at every call', async () => {
    const { run, queries } = flow();
    await run('ringtone');
    await run('alarm');
    expect(queries).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['asset:///music/a.mp3', { op: 'fromAsset', source: 'music/a.mp3' }],
    ['asset:///downloaded_assets/list/file_1.mp3', { op: 'fromAsset', source: 'downloaded_assets/list/file_1.mp3' }],
    ['https://cdn.example/online/a.mp3', { op: 'fromNetwork', source: 'https://cdn.example/online/a.mp3' }],
    ['http://localhost:4174/online/a.mp3', { op: 'fromNetwork', source: 'http://localhost:4174/online/a.mp3' }],
  ])('the current track %s goes to the setter as %o, with its title', async (id, call) => {
    // A title other than the default of `track` proves that it is taken from the current item.
    const { run, setter } = flow({ item: track(id, 'Paper Lanterns') });
    await run('notification');
    expect(setter.calls).toEqual([{ ...call, kind: 'notification', title: 'Paper Lanterns' }]);
  });

  it.each<[RingtoneKind, string]>([
    ['ringtone', 'Ringtone'],
    ['notification', 'Notification'],
    ['alarm', 'Alarm'],
  ])('success for %s says the track was saved as %s, in the default colours, for 4 s', async (kind, name) => {
    const { run, seen } = flow();
    await run(kind);
    // The entry stops after the duration, so no colours were passed, and as the only entry it
    // shows that success logs nothing.
    expect(seen).toEqual([`snack ${name} saved: pick it in your phone's sound settings 4000`]);
  });

  // Traced through `flow`, this reads "snack Error. Something went wrong 4000 #b00020/#ffffff".
  const failure = `snack Error. Something went wrong 4000 ${ERROR_COLORS.background}/${ERROR_COLORS.text}`;

  // A string is the status the setter returns, an `Error` is what it throws. A
  // `RingtoneSetterError` is logged by its message, or by its code when the message is empty;
  // other errors go through `String`, which puts their name in front. The snack bar comes before
  // the log each time.
  it.each<[string, string | Error, string[]]>([
    ['a status other than success', 'unsupported', [failure, 'log Ringtone not set. setRingtone() result: unsupported']],
    ['a setter error', new RingtoneSetterError('STORAGE_REFUSED', 'Saving a.mp3 was refused: denied'), [failure, 'log Ringtone set exception: Saving a.mp3 was refused: denied']],
    // Every error of the setter is a failure the user is told about: none is left unsaid.
    ['a setter error naming a permission', new RingtoneSetterError('PERMISSION', 'Storage permission refused'), [failure, 'log Ringtone set exception: Storage permission refused']],
    ['a setter error without a message', new RingtoneSetterError('E_UNKNOWN', ''), [failure, 'log Ringtone set exception: E_UNKNOWN']],
    ['a failed download', new TypeError('Failed to fetch'), [failure, 'log Ringtone set exception: TypeError: Failed to fetch']],
  ])('%s', async (_name, outcome, expected) => {
    const { run, seen, setter } = flow();
    setter.outcomes.push(outcome);
    await run('alarm');
    expect(seen).toEqual(expected);
  });

  // "Ringtone" in the log is fixed text, so a failed notification is logged with the same words.
  it('the log names the ringtone whatever the kind', async () => {
    const { run, seen, setter } = flow();
    setter.outcomes.push('failed');
    await run('notification');
    expect(seen.filter((l) => l.startsWith('log'))).toEqual(['log Ringtone not set. setRingtone() result: failed']);
  });

  // The missing track is thrown inside the flow's own `try`, so it is reported like a setter
  // failure and `run` still resolves.
  it('with no track current, the error snack bar shows', async () => {
    const { run, seen, setter } = flow({ item: null });
    await run('ringtone');
    expect(setter.calls).toEqual([]);
    expect(seen).toEqual([failure, 'log Ringtone set exception: Error: No track is current']);
  });

  // The first setter call is held open by a promise the test resolves itself, while the second
  // succeeds at once.
  it('two quick choices run side by side, each showing its own outcome', async () => {
    const { run, seen, setter } = flow();
    let finishFirst!: (status: string) => void;
    setter.outcomes.push(() => new Promise((resolve) => (finishFirst = resolve)), 'saved');
    // Neither run is awaited here. The first starts earlier and so takes the first queued outcome,
    // the held one.
    const first = run('ringtone');
    const second = run('alarm');
    await second;
    // Exactly one entry: the second flow has finished without waiting for the first, which has
    // shown nothing yet.
    expect(seen).toEqual(["snack Alarm saved: pick it in your phone's sound settings 4000"]);
    finishFirst('saved');
    await first;
    // The late result still names the ringtone, so the second flow has not overwritten the kind of
    // the first.
    expect(seen.at(-1)).toBe("snack Ringtone saved: pick it in your phone's sound settings 4000");
  });
});
