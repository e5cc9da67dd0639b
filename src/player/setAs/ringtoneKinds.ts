import type { RingtoneKind } from '../../platform/ringtoneSetter';

export type { RingtoneKind };

/** The texts and glyph of one kind of system sound. */
export interface RingtoneKindInfo {
  readonly kind: RingtoneKind;
  /** The word in the version dialog ("To set audio as alarm, ..."). */
  readonly word: string;
  /** The name in the success message. */
  readonly name: string;
  readonly menuText: string;
  /** Material glyph shown before the menu text (toolkit code point, translated by Glyph). */
  readonly glyph: number;
}

/** The kinds, in menu order. Glyphs: phone_in_talk, notifications_active, alarm. */
export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = Object.freeze({
  ringtone: { kind: 'ringtone', word: 'ringtone', name: 'Ringtone', menuText: 'Set as ringtone', glyph: 0xe4a9 },
  notification: { kind: 'notification', word: 'notification', name: 'Notification', menuText: 'Set as notification', glyph: 0xee78 },
  alarm: { kind: 'alarm', word: 'alarm', name: 'Alarm', menuText: 'Set as alarm', glyph: 0xe072 },
});

/** The kinds offered: the ringtone always, then notification and alarm as configured. */
export function offeredKinds(setAsNotification: boolean, setAsAlarm: boolean): readonly RingtoneKindInfo[] {
  return [
    RINGTONE_KINDS.ringtone,
    ...(setAsNotification ? [RINGTONE_KINDS.notification] : []),
    ...(setAsAlarm ? [RINGTONE_KINDS.alarm] : []),
  ];
}
