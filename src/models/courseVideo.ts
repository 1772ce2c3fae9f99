import { captionTracksJson, readCaptionTracks, type CaptionTrack } from './captionTrack';
import type { JsonObject } from './json';
import { asObject, optionalText, requiredWhole, textOrEmpty, wholeOrZero } from './readers';

/**
 * One lesson of a course. `duration` is the server's text, interpreted where it is summed.
 * `captions` are the lesson's usable caption tracks (none when the server lists none).
 */
export class CourseVideo {
  readonly id!: number;
  readonly courseVideoId!: number;
  readonly title!: string;
  readonly description!: string | null;
  readonly videoUrl!: string;
  readonly duration!: string | null;
  readonly sortOrder!: number;
  readonly createdAt!: string | null;
  readonly captions!: readonly CaptionTrack[];

  constructor(fields: Omit<CourseVideo, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CourseVideo {
    const source = asObject(json, 'CourseVideo');
    return new CourseVideo({
      id: requiredWhole(source, 'id'),
      courseVideoId: requiredWhole(source, 'course_video_id'),
      title: textOrEmpty(source, 'title'),
      description: optionalText(source, 'description'),
      videoUrl: textOrEmpty(source, 'video_url'),
      duration: optionalText(source, 'duration'),
      sortOrder: wholeOrZero(source, 'sort_order'),
      createdAt: optionalText(source, 'created_at'),
      captions: readCaptionTracks(source),
    });
  }

  /** The written form; "captions" only when the lesson has some. */
  toJson(): JsonObject {
    const written: JsonObject = {
      id: this.id,
      course_video_id: this.courseVideoId,
      title: this.title,
      description: this.description,
      video_url: this.videoUrl,
      duration: this.duration,
      sort_order: this.sortOrder,
      created_at: this.createdAt,
    };
    if (this.captions.length > 0) written.captions = captionTracksJson(this.captions);
    return written;
  }
}
