/*
 * Turns a category's JSON object into a frozen record and writes it back under the same keys, with
 * `created_at` held as `createdAt`. A missing name reads as an empty text; a missing description,
 * icon or date reads as null.
 */
import type { JsonObject } from './json';
import { asObject, optionalText, requiredWhole, textOrEmpty } from './readers';

/** A course category, shown as a filter chip on the home screen. */
export class Category {
  readonly id!: number;
  readonly name!: string;
  readonly description!: string | null;
  readonly icon!: string | null;
  readonly createdAt!: string | null;

  constructor(fields: Omit<Category, 'toJson'>) {
    // Copying must come before freezing, because a frozen object refuses these assignments with a
    // TypeError.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Category {
    const source = asObject(json, 'Category');
    return new Category({
      id: requiredWhole(source, 'id'),
      name: textOrEmpty(source, 'name'),
      description: optionalText(source, 'description'),
      icon: optionalText(source, 'icon'),
      createdAt: optionalText(source, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      created_at: this.createdAt,
    };
  }
}
