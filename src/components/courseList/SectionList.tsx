/**
 * The course's sections: a header line with their number, then one card per section whose
 * header opens and closes its lessons. Lesson rows start the access check; a watched lesson's
 * row carries a check mark. Screen readers hear the sections and each section's lessons as
 * lists, and lengths as lengths ("3 minutes 12 seconds", not "03:12 minutes").
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import type { CourseSection } from '../../models/courseSection';
import type { CourseVideo } from '../../models/courseVideo';
import { describedBy } from '../accessibleDescription';
import { Icon } from '../IconButton';
import { Text } from '../Text';
import { COMPLETED, CompletedMark } from './CompletedMark';
import { spokenLength } from './spokenLength';
import { useLessonsSize } from './useLessonsSize';

const palette = AppTheme.palette;

/**
 * The whole row is one button with a single label, so a screen reader hears one sentence instead
 * of the title, the length and the icons in turn.
 */
function LessonRow({
  video,
  completed,
  onPress,
}: {
  video: CourseVideo;
  completed: boolean;
  onPress: () => void;
}) {
  // A lesson without a duration shows "00:00" and is read as "0 minutes".
  const duration = video.duration ?? '00:00';
  // The length is put into words here while the row shows it as given: "03:12" is heard as "3
  // minutes 12 seconds". A completed lesson has the same label with the completed wording after
  // it.
  const label = `Play lesson ${video.title}, ${spokenLength(duration)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={completed ? `${label}, ${COMPLETED}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.lesson, pressed && styles.pressed]}
      testID="lesson-row"
    >
      <Icon name="play-circle-outline" size={22} color={palette.accent} />
      <View style={styles.lessonText}>
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.lessonTitle}>
          {video.title}
        </Text>
        <View style={styles.meta}>
          <Icon name="access-time" size={13} color={palette.mutedText} />
          <Text style={styles.metaText}>{`${duration}  minutes`}</Text>
        </View>
      </View>
      {completed && <CompletedMark />}
      <Icon name="play-arrow" size={22} color={palette.accent} />
    </Pressable>
  );
}

/**
 * Draws one section and keeps no open or closed state of its own: the header reports a press
 * through onToggle, and the card changes when a new expanded value comes in.
 */
function SectionCard({
  section,
  expanded,
  totalDuration,
  isCompleted,
  onToggle,
  onLesson,
  downloadControl,
  onDownloadSection,
}: {
  section: CourseSection;
  expanded: boolean;
  totalDuration: string;
  /**
   * Asked again for each lesson whenever an open card renders, so it should be a cheap lookup.
   */
  isCompleted: (video: CourseVideo) => boolean;
  onToggle: () => void;
  onLesson: (video: CourseVideo) => void;
  /**
   * Drawn next to the lesson's button and not inside it, so that its own presses do not also open
   * the lesson.
   */
  downloadControl?: (video: CourseVideo) => ReactNode;
  onDownloadSection?: () => void;
}) {
  // Both the size and the button hang on this: a section without lessons has nothing to download
  // and gets neither, even when the course offers downloads.
  const offersDownload = onDownloadSection !== undefined && section.videos.length > 0;
  // Called on each render whatever the answer above, as hooks must be; the flag is what stops the
  // requests. With it off the result is null.
  const size = useLessonsSize(section.videos, offersDownload);
  // Ties the size text to the download button, which names this id as its description. It is built
  // from the section's id so that the cards' ids differ.
  const sizeId = `section-size-${section.id}`;
  // The header and the download button are siblings in one row, so pressing download does not open
  // or close the section. Without a known size the button is drawn with no description, because
  // the text it would point to is not there. The lessons are mounted only while the section is
  // open, and an open section without lessons draws no divider and no empty list. Row keys join id
  // and index, so a lesson listed twice still has two distinct keys.
  return (
    <View role="listitem" style={styles.card} testID="section-card">
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${section.title}, ${section.videoCount} videos, ${spokenLength(totalDuration)}`}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={onToggle}
          style={styles.header}
          testID="section-header"
        >
          <Icon name="folder" size={24} color={palette.accent} />
          <View style={styles.headerText}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            <View style={styles.meta}>
              <Icon name="play-arrow" size={14} color={palette.secondaryText} />
              <Text style={styles.metaText}>{`${section.videoCount} videos`}</Text>
              <Icon name="access-time" size={14} color={palette.secondaryText} style={styles.gap} />
              <Text style={styles.metaText}>{totalDuration}</Text>
            </View>
          </View>
          <Icon
            name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={26}
            color={palette.secondaryText}
          />
        </Pressable>
        {offersDownload && size !== null && (
          <Text nativeID={sizeId} style={styles.sectionSize} testID="section-size">
            {size}
          </Text>
        )}
        {offersDownload && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Download section"
            {...(size === null ? {} : describedBy(sizeId, size))}
            onPress={onDownloadSection}
            hitSlop={4}
            style={({ pressed }) => [styles.sectionDownload, pressed && styles.pressed]}
          >
            <Icon name="download" size={24} color={palette.accent} />
          </Pressable>
        )}
      </View>
      {expanded && section.videos.length > 0 && (
        <View>
          <View style={styles.divider} />
          <View role="list" aria-label={`Lessons of ${section.title}`}>
            {section.videos.map((video, index) => (
              <View role="listitem" key={`${video.id}-${index}`} style={styles.lessonItem}>
                <LessonRow
                  video={video}
                  completed={isCompleted(video)}
                  onPress={() => onLesson(video)}
                />
                {downloadControl?.(video)}
              </View>
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Holds no state: which sections are open, which lessons are done and what a press does all come
 * from the caller. It turns the callbacks that take a section into ones already bound to that
 * section, so a card never has to pass itself back.
 */
export function SectionList({
  sections,
  isExpanded,
  totalDuration,
  isCompleted,
  onToggle,
  onLesson,
  downloadControl,
  onDownloadSection,
}: {
  sections: readonly CourseSection[];
  isExpanded: (section: CourseSection) => boolean;
  /**
   * The text is shown as it is returned and also read out through spokenLength, so "1h 2m" is
   * heard as "1 hour 2 minutes", while a shape that function does not know is read as written.
   */
  totalDuration: (section: CourseSection) => string;
  isCompleted: (video: CourseVideo) => boolean;
  onToggle: (section: CourseSection) => void;
  onLesson: (video: CourseVideo) => void;
  /** The download control drawn beside each lesson row, when the course offers downloads. */
  downloadControl?: (video: CourseVideo) => ReactNode;
  /**
   * Leaving this out removes the download button and the size from all cards. It must reach a card
   * as undefined and not wrapped in a function, since the card tests for undefined to decide
   * whether a download is offered.
   */
  onDownloadSection?: (section: CourseSection) => void;
}) {
  // Card keys join id and index as well, so repeated ids do not clash; a section that moves to
  // another index is mounted anew and works out its size again.
  return (
    <View style={styles.list}>
      <View style={styles.listHeader}>
        <Icon name="playlist-play" size={24} color={palette.accent} />
        <Text heading={2} style={styles.listTitle}>
          Course Sections
        </Text>
        <Text style={styles.count}>{`${sections.length} sections`}</Text>
      </View>
      <View role="list" aria-label="Course Sections" style={styles.cards}>
        {sections.map((section, index) => (
          <SectionCard
            key={`${section.id}-${index}`}
            section={section}
            expanded={isExpanded(section)}
            totalDuration={totalDuration(section)}
            isCompleted={isCompleted}
            onToggle={() => onToggle(section)}
            onLesson={onLesson}
            downloadControl={downloadControl}
            onDownloadSection={
              onDownloadSection === undefined ? undefined : () => onDownloadSection(section)
            }
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The header and the lesson button take flex 1, which leaves the download controls their own width
 * at the end of the row. The card hides its overflow so that its content stays within the rounded
 * corners.
 */
const styles = StyleSheet.create({
  list: { marginTop: 24, gap: 12 },
  cards: { gap: 12 },
  listHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  listTitle: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700', flex: 1 },
  count: { color: palette.secondaryText, fontSize: 14 },
  card: {
    backgroundColor: AppTheme.theme.card.color,
    borderRadius: AppTheme.theme.card.borderRadius,
    overflow: 'hidden',
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  sectionSize: { color: palette.secondaryText, fontSize: 12 },
  sectionDownload: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  lessonItem: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  headerText: { flex: 1, gap: 4 },
  sectionTitle: { ...AppTheme.theme.textTheme.titleLarge },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { color: palette.secondaryText, fontSize: 12 },
  gap: { marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.mutedText, opacity: 0.4 },
  lesson: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  lessonText: { flex: 1, gap: 4 },
  lessonTitle: { color: palette.white, fontSize: 13 },
});
