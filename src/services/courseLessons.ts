/**
 * A course's sections and lessons, asked from the server whenever a caller needs them (the
 * course details screen, and whatever else lists or plays a course's lessons). What comes
 * back says whether the lessons could be read, so that a failure is never shown as a course
 * without lessons.
 */
import { ApiConstants } from '../constants/apiConstants';
import { CourseSection } from '../models/courseSection';
import { CourseVideo } from '../models/courseVideo';
import {
  decodeJson,
  describeJsonValue,
  memberOf,
  requireObject,
  type JsonObject,
} from '../models/json';
import { objectList } from '../models/readers';
import { log } from '../platform';
import { describeError } from './describeError';
import { SESSION_ENDED_STATUS, sessionGet } from './sessionHeaders';

export interface CourseLessons {
  /** The sections in the answer's order, each with its own lessons. */
  readonly sections: readonly CourseSection[];
  /** The flat list of lessons, for a course without sections. */
  readonly videos: readonly CourseVideo[];
}

/**
 * - `loaded`: the answer was read; its lists may be empty (a course without lessons).
 * - `failed`: the lessons could not be had: no connection, the time limit, a status other
 *   than 200, "success" false, or an answer that cannot be read.
 * - `sessionEnded`: the server no longer accepts the session (status 401); the root has
 *   already been told.
 */
export type LessonsResult =
  | ({ readonly kind: 'loaded' } & CourseLessons)
  | { readonly kind: 'failed' }
  | { readonly kind: 'sessionEnded' };

/** "success" of an API answer, which must be a flag. */
export function successOf(answer: JsonObject): boolean {
  const success = memberOf(answer, 'success');
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a flag');
  return success;
}

/** The lessons the course lists: those of its sections when it has any, else the flat list. */
export function listedLessons(lessons: CourseLessons): readonly CourseVideo[] {
  return lessons.sections.length === 0
    ? lessons.videos
    : lessons.sections.flatMap((section) => section.videos);
}

/**
 * Asks the server for a course's sections and lessons, with the session's token (the server
 * gives the video addresses of a paid course only to its enrolled users). "sections" and
 * "videos" are each read when present and not null. Never fails outward.
 */
export async function fetchCourseLessons(courseId: number): Promise<LessonsResult> {
  log(`Fetching course videos for course ID: ${courseId}`);
  let sections: readonly CourseSection[] = [];
  let videos: readonly CourseVideo[] = [];
  try {
    const response = await sessionGet(ApiConstants.getCourseVideosUrlWithId(courseId));
    log(`Course videos response status: ${response.status}`);
    if (response.status !== 200) {
      log(`Failed to fetch course videos: ${response.status}`);
      return { kind: response.status === SESSION_ENDED_STATUS ? 'sessionEnded' : 'failed' };
    }
    const body = response.text();
    const answer = requireObject(decodeJson(body), 'The answer');
    log(`Course videos response: ${body}`);
    if (!successOf(answer)) {
      log(`API returned error: ${describeJsonValue(memberOf(answer, 'message'))}`);
      return { kind: 'failed' };
    }
    if (memberOf(answer, 'sections') !== undefined) {
      sections = objectList(answer, 'sections', CourseSection.fromJson);
      log(`Loaded ${sections.length} sections`);
    }
    if (memberOf(answer, 'videos') !== undefined) {
      videos = objectList(answer, 'videos', CourseVideo.fromJson);
      log(`Loaded ${videos.length} videos`);
    }
    return { kind: 'loaded', sections, videos };
  } catch (failure) {
    log(`Error fetching course videos: ${describeError(failure)}`);
    // A course with sections lists only the sections' lessons: a damaged flat list beside
    // sections already read loses nothing that would be shown.
    return sections.length > 0 ? { kind: 'loaded', sections, videos } : { kind: 'failed' };
  }
}
