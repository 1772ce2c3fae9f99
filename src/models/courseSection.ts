import { CourseVideo } from './courseVideo';
import type { JsonObject } from './json';
import {
  asObject,
  objectList,
  optionalText,
  requiredWhole,
  textOrEmpty,
  wholeOrZero,
} from './readers';

/**
 * A chapter of a course with its lessons. The written form names title and description
 * "section_title" and "section_description", while reading takes "title" and "description";
 * a section's own "sort_order" is not read (it is always 0 here). `videoCount` is the
 * server's count, never checked against the lessons.
 */
export class CourseSection {
  readonly id: number;
  readonly courseId: number;
  readonly title: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly createdAt: string | null;
  readonly videos: readonly CourseVideo[];
  readonly videoCount: number;

  constructor(fields: Omit<CourseSection, 'toJson'>) {
    this.id = fields.id;
    this.courseId = fields.courseId;
    this.title = fields.title;
    this.description = fields.description;
    this.sortOrder = fields.sortOrder;
    this.createdAt = fields.createdAt;
    this.videos = Object.freeze([...fields.videos]);
    this.videoCount = fields.videoCount;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CourseSection {
    const source = asObject(json, 'CourseSection');
    // Lessons first, in the order received, then the section's own fields.
    const videos = objectList(source, 'videos', CourseVideo.fromJson);
    return new CourseSection({
      id: requiredWhole(source, 'id'),
      courseId: requiredWhole(source, 'course_id'),
      title: textOrEmpty(source, 'title'),
      description: optionalText(source, 'description'),
      sortOrder: 0,
      createdAt: optionalText(source, 'created_at'),
      videos,
      videoCount: wholeOrZero(source, 'video_count'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      course_id: this.courseId,
      section_title: this.title,
      section_description: this.description,
      sort_order: this.sortOrder,
      created_at: this.createdAt,
      videos: this.videos.map((video) => video.toJson()),
      video_count: this.videoCount,
    };
  }
}
