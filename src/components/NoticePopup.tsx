/**
 * The popup of the service's active notices: one card in the middle of a dimmed screen,
 * closed by its cross, its "Got it!" button, and (as every dialog of the app) Escape on the
 * web and the system back button. While another dialog is up (an ended session's, say) it
 * is not drawn, and shows once that one has closed. The dimming layer takes every touch, and a tap on it closes
 * nothing, so nothing under it can be used while the popup is up. It is drawn in the app's
 * dialog frame: a modal dialog named "Important Notice" that keeps the keyboard's focus inside
 * and gives it back where it was when it closes.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import type { Notice } from '../models/notice';
import { log } from '../platform';
import { DialogFrame, type DialogOptions } from './Dialog';
import { Gradient } from './Gradient';
import { Icon, IconButton } from './IconButton';
import { Text } from './Text';

/** When a notice was created, and whether it was given with a zone (its date parts then read in UTC). */
export interface NoticeTime {
  instant: Date;
  utc: boolean;
}

const ISO_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date, optionally with a time of day after "T" or a space. Without a zone
 * designator the time is local; with "Z" or an offset it is that instant. Gives null for
 * anything else, and for fields out of range.
 */
export function parseNoticeTime(text: string): NoticeTime | null {
  const match = ISO_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const fields = [Number(month), Number(day), Number(hour), Number(minute), Number(second)];
  const [mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Number(`0.${fraction || '0'}`) * 1000;
  const y = Number(year);
  if (zone === undefined) {
    const local = new Date(2000, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y);
    return Number.isNaN(local.getTime()) ? null : { instant: local, utc: false };
  }
  const utcMs = Date.UTC(2000, mo - 1, d, h, mi, s, ms);
  const shifted = new Date(utcMs);
  shifted.setUTCFullYear(y);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const instant = new Date(shifted.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(instant.getTime()) ? null : { instant, utc: true };
}

const DAY_MS = 86_400_000;

/**
 * A notice's age: "Today" under 24 hours (and for a time less than a day ahead), "Yesterday",
 * "N days ago" below a week (negative for times more than a day ahead), else the date as
 * day/month/year.
 */
export function _formatDate(time: NoticeTime, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - time.instant.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  const t = time.instant;
  return time.utc
    ? `${t.getUTCDate()}/${t.getUTCMonth() + 1}/${t.getUTCFullYear()}`
    : `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}

function NoticeEntry({ notice }: { notice: Notice }) {
  log(`Notice ID: ${notice.id}`);
  log(`Notice Title: ${notice.title}`);
  log(`Notice Message: ${notice.message}`);
  log(`Notice IsActive: ${notice.isActive}`);
  const title = notice.title?.trim() ?? '';
  const created = notice.createdAt === null ? null : parseNoticeTime(notice.createdAt);
  return (
    <View style={styles.entry}>
      {title !== '' && (
        <Text accessibilityRole="header" style={styles.entryTitle}>
          {title}
        </Text>
      )}
      {notice.message !== null && notice.message !== '' && (
        <Text style={styles.message}>{notice.message}</Text>
      )}
      {created !== null && <Text style={styles.age}>{_formatDate(created)}</Text>}
    </View>
  );
}

export interface NoticePopupProps {
  notices: readonly Notice[];
  onClose: () => void;
}

const FRAME: DialogOptions = {
  dismissOnBarrierTap: false,
  label: 'Important Notice',
  scrollsItself: true,
  givesWay: true,
};

export function NoticePopup({ notices, onClose }: NoticePopupProps) {
  if (notices.length === 0) return null;
  const palette = AppTheme.palette;
  return (
    <DialogFrame options={FRAME} onDismiss={onClose}>
      <View style={styles.card}>
        <Gradient colors={palette.backgroundGradient} style={styles.header}>
          <Icon name="notifications-active" size={24} color={palette.white} />
          <Text accessibilityRole="header" style={styles.heading}>
            Important Notice
          </Text>
          <IconButton icon="close" label="Close" onPress={onClose} style={styles.cross} />
        </Gradient>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {notices.map((notice, index) => (
            <Fragment key={index}>
              {index > 0 && <View style={styles.divider} />}
              <NoticeEntry notice={notice} />
            </Fragment>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Got it!"
            onPress={onClose}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Got it!</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: 600,
    flexShrink: 1,
    backgroundColor: AppTheme.palette.noticeCard,
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  heading: { flex: 1, color: AppTheme.palette.white, fontSize: 18, fontWeight: '700' },
  cross: { width: 36, height: 36 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { padding: 16 },
  divider: { height: 1, backgroundColor: AppTheme.palette.noticeDivider, marginVertical: 12 },
  entry: { alignItems: 'flex-start' },
  entryTitle: {
    color: AppTheme.palette.background,
    // Large enough to read as large text, whose contrast on the card's green suffices.
    fontSize: 19,
    fontWeight: '700',
    marginBottom: 8,
  },
  message: { color: AppTheme.palette.noticeMessage, fontSize: 14, lineHeight: 21 },
  age: { color: AppTheme.palette.black, fontSize: 12, fontStyle: 'italic', marginTop: 8 },
  footer: { padding: 16, paddingTop: 8 },
  button: {
    backgroundColor: AppTheme.palette.background,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: AppTheme.palette.white, fontSize: 16, fontWeight: '600' },
});
