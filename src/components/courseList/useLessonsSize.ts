/**
 * The bytes a group of lessons would take to download (a section's, for "Download section"):
 * the sum of the lengths the server gives for their files, asked once per address.
 */
import { useEffect, useState } from 'react';

import type { CourseVideo } from '../../models/courseVideo';
import { lessonLength, totalLength } from '../../services/downloadService';
import { sizeText } from '../useDownloads';
import { useIsMounted } from '../useIsMounted';

/** "12.3 MB"; "at least 12.3 MB" while some lesson's length is not known. */
export function lessonsSizeText(total: { bytes: number; complete: boolean } | null): string | null {
  if (total === null) return null;
  return total.complete ? sizeText(total.bytes) : `at least ${sizeText(total.bytes)}`;
}

/** The size text of `videos`, null until a length is known (or when asking is off). */
export function useLessonsSize(videos: readonly CourseVideo[], enabled: boolean): string | null {
  const isMounted = useIsMounted();
  const [known, setKnown] = useState<{ key: string; text: string | null } | null>(null);
  const key = enabled ? videos.map((video) => video.videoUrl).join('\n') : '';
  useEffect(() => {
    if (key === '') return;
    void Promise.all(key.split('\n').map(lessonLength)).then((lengths) => {
      if (isMounted()) setKnown({ key, text: lessonsSizeText(totalLength(lengths)) });
    });
  }, [key, isMounted]);
  // Only the answer for these very lessons counts (a section's list may change).
  return key !== '' && known?.key === key ? known.text : null;
}
