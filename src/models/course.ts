import type { JsonObject, JsonValue } from './json';
import {
  asObject,
  flagOf,
  optionalRealOf,
  optionalTextOf,
  optionalWholeOf,
  realOrZeroOf,
  requiredWholeOf,
  textOrEmptyOf,
} from './readers';

/**
 * A course's JSON object, as the constructor reads it: by member name. None of these names
 * is a property of every object (as "constructor" or "toString" are), so a named read finds
 * the object's own member or nothing, as `memberOf` does.
 */
interface CourseJson {
  readonly id?: JsonValue;
  readonly category_id?: JsonValue;
  readonly title?: JsonValue;
  readonly description?: JsonValue;
  readonly requirements_title?: JsonValue;
  readonly requirements_text?: JsonValue;
  readonly intro_video_url?: JsonValue;
  readonly thumbnail?: JsonValue;
  readonly banner_image?: JsonValue;
  readonly season_tag?: JsonValue;
  readonly lesson_text?: JsonValue;
  readonly price?: JsonValue;
  readonly discount_percent?: JsonValue;
  readonly rating?: JsonValue;
  readonly is_free?: JsonValue;
  readonly is_published?: JsonValue;
  readonly created_at?: JsonValue;
  readonly discounted_price?: JsonValue;
}

/**
 * A course of the catalogue. Prices are kept as the server sent them: nothing here derives
 * one from another; the screens decide how to show them.
 */
export class Course {
  readonly id: number;
  readonly categoryId: number | null;
  readonly title: string;
  readonly description: string | null;
  readonly requirementsTitle: string | null;
  readonly requirementsText: string | null;
  readonly introVideoUrl: string | null;
  readonly thumbnail: string | null;
  readonly bannerImage: string | null;
  readonly seasonTag: string | null;
  readonly lessonText: string | null;
  readonly price: number;
  readonly discountPercent: number;
  readonly rating: number;
  readonly isFree: boolean;
  readonly isPublished: boolean;
  readonly createdAt: string | null;
  readonly discountedPrice: number | null;

  /**
   * Read field by field from the course's JSON object, in the declared order. A catalogue
   * read makes thousands of these: built by a constructor, they all share one shape, which
   * also makes freezing them cheap (a literal naming its prototype costs a slow path per
   * object in V8, and freezing such an object several times more).
   */
  private constructor(source: CourseJson) {
    this.id = requiredWholeOf('id', source.id);
    this.categoryId = optionalWholeOf('category_id', source.category_id);
    this.title = textOrEmptyOf('title', source.title);
    this.description = optionalTextOf('description', source.description);
    this.requirementsTitle = optionalTextOf('requirements_title', source.requirements_title);
    this.requirementsText = optionalTextOf('requirements_text', source.requirements_text);
    this.introVideoUrl = optionalTextOf('intro_video_url', source.intro_video_url);
    this.thumbnail = optionalTextOf('thumbnail', source.thumbnail);
    this.bannerImage = optionalTextOf('banner_image', source.banner_image);
    this.seasonTag = optionalTextOf('season_tag', source.season_tag);
    this.lessonText = optionalTextOf('lesson_text', source.lesson_text);
    this.price = realOrZeroOf('price', source.price);
    this.discountPercent = realOrZeroOf('discount_percent', source.discount_percent);
    this.rating = realOrZeroOf('rating', source.rating);
    this.isFree = flagOf(source.is_free);
    this.isPublished = flagOf(source.is_published);
    this.createdAt = optionalTextOf('created_at', source.created_at);
    this.discountedPrice = optionalRealOf('discounted_price', source.discounted_price);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Course {
    return new Course(asObject(json, 'Course') as CourseJson);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category_id: this.categoryId,
      title: this.title,
      description: this.description,
      requirements_title: this.requirementsTitle,
      requirements_text: this.requirementsText,
      intro_video_url: this.introVideoUrl,
      thumbnail: this.thumbnail,
      banner_image: this.bannerImage,
      season_tag: this.seasonTag,
      lesson_text: this.lessonText,
      price: this.price,
      discount_percent: this.discountPercent,
      rating: this.rating,
      is_free: this.isFree,
      is_published: this.isPublished,
      created_at: this.createdAt,
      discounted_price: this.discountedPrice,
    };
  }
}
