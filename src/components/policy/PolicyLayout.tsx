/**
 * The layout both policy screens share: app bar, a header card with the screen's glyph and
 * title and the date of the last update, the titled sections (a list, each under its
 * heading), and a closing note.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, argb, withOpacity } from '../../config/appTheme';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import { ScreenAppBar } from '../ScreenAppBar';

/** The border of a section card: the accent at 20 %. */
const SECTION_BORDER = argb(withOpacity(0xff00d4aa, 20));
/** The ground of the closing note: the surface colour at 50 %. */
const NOTE_GROUND = argb(withOpacity(0xff1a2b42, 50));

const BODY_FONT_SIZE = 14;

export const LAST_UPDATED = 'Last Updated: January 15, 2024';

export interface PolicySection {
  title: string;
  /** Shown as written: "\n\n" is an empty line, lines beginning "• " are list items. */
  body: string;
}

/** One section card; the same drawing on both policy screens. */
export function _buildSection(section: PolicySection, index: number) {
  return (
    <View key={index} role="listitem" style={styles.section}>
      <Text heading={2} style={styles.sectionTitle}>
        {section.title}
      </Text>
      <Text style={styles.sectionBody}>{section.body}</Text>
    </View>
  );
}

export function PolicyLayout({
  title,
  icon,
  sections,
  closingNote,
  onBack,
}: {
  title: string;
  icon: 'privacy-tip' | 'description';
  sections: readonly PolicySection[];
  closingNote: string;
  onBack: () => void;
}) {
  const palette = AppTheme.palette;
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <ScreenAppBar bold title={title} onBack={onBack} />
      {/* Focusable, so that the keyboard can scroll a page of text that has no controls. */}
      <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
        <View style={styles.header}>
          <View style={styles.headerRow}>
            <Icon name={icon} size={32} color={palette.accent} />
            <Text style={styles.headerTitle}>{title}</Text>
          </View>
          <Text style={styles.updated}>{LAST_UPDATED}</Text>
        </View>
        <View role="list" aria-label={`${title} sections`}>
          {sections.map(_buildSection)}
        </View>
        <View style={styles.note}>
          <Text style={styles.noteText}>{closingNote}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const palette = AppTheme.palette;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  header: {
    backgroundColor: palette.surface,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    marginBottom: 20,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { color: palette.white, fontSize: 22, fontWeight: '700', flexShrink: 1 },
  updated: { color: palette.mutedText, fontSize: 12, marginTop: 12 },
  section: {
    backgroundColor: palette.surface,
    borderColor: SECTION_BORDER,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  sectionTitle: { color: palette.white, fontSize: 17, fontWeight: '700', marginBottom: 10 },
  sectionBody: {
    color: palette.secondaryText,
    fontSize: BODY_FONT_SIZE,
    lineHeight: BODY_FONT_SIZE * 1.5,
  },
  note: { backgroundColor: NOTE_GROUND, borderRadius: 12, padding: 16, marginTop: 4 },
  noteText: {
    color: palette.secondaryText,
    fontSize: 13,
    fontStyle: 'italic',
    textAlign: 'center',
    lineHeight: 20,
  },
});
