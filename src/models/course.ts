import type { JsonObject } from './json';
import {
  asObject,
  flag,
  optionalReal,
  optionalText,
  optionalWhole,
  realOrZero,
  requiredWhole,
  textOrEmpty,
} from './readers';

/**
 * A course of the catalogue. Prices are kept as the server sent them: nothing here derives
 * one from another; the screens decide how to show them.
 */
export class Course {
  readonly id!: number;
  readonly categoryId!: number | null;
  readonly title!: string;
  readonly description!: string | null;
  readonly requirementsTitle!: string | null;
  readonly requirementsText!: string | null;
  readonly introVideoUrl!: string | null;
  readonly thumbnail!: string | null;
  readonly bannerImage!: string | null;
  readonly seasonTag!: string | null;
  readonly lessonText!: string | null;
  readonly price!: number;
  readonly discountPercent!: number;
  readonly rating!: number;
  readonly isFree!: boolean;
  readonly isPublished!: boolean;
  readonly createdAt!: string | null;
  readonly discountedPrice!: number | null;

  constructor(fields: Omit<Course, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Course {
    const source = asObject(json, 'Course');
    // Built in place, as one literal holding the fields in the constructor's order: a
    // catalogue read makes thousands of these, and a fields object copied in would double
    // the work.
    const course = {
      __proto__: Course.prototype,
      id: requiredWhole(source, 'id'),
      categoryId: optionalWhole(source, 'category_id'),
      title: textOrEmpty(source, 'title'),
      description: optionalText(source, 'description'),
      requirementsTitle: optionalText(source, 'requirements_title'),
      requirementsText: optionalText(source, 'requirements_text'),
      introVideoUrl: optionalText(source, 'intro_video_url'),
      thumbnail: optionalText(source, 'thumbnail'),
      bannerImage: optionalText(source, 'banner_image'),
      seasonTag: optionalText(source, 'season_tag'),
      lessonText: optionalText(source, 'lesson_text'),
      price: realOrZero(source, 'price'),
      discountPercent: realOrZero(source, 'discount_percent'),
      rating: realOrZero(source, 'rating'),
      isFree: flag(source, 'is_free'),
      isPublished: flag(source, 'is_published'),
      createdAt: optionalText(source, 'created_at'),
      discountedPrice: optionalReal(source, 'discounted_price'),
    };
    return Object.freeze(course) as unknown as Course;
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
