/*
 * Holds one server announcement as a frozen value. `fromJson` reads the snake_case members through
 * the shared reading rules and throws before a record exists if one fails, while `toJson` writes
 * the same keys back, so its output can be read again.
 */
import type { JsonObject } from './json';
import { asObject, flag, optionalText, requiredWhole } from './readers';

/** An announcement shown in the notice popup. */
export class Notice {
  readonly id!: number;
  readonly title!: string | null;
  readonly message!: string | null;
  readonly isActive!: boolean;
  readonly createdAt!: string | null;

  constructor(fields: Omit<Notice, 'toJson'>) {
    Object.assign(this, fields);
    // A shallow freeze is enough, since the five fields hold primitives.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Notice {
    const source = asObject(json, 'Notice');
    return new Notice({
      id: requiredWhole(source, 'id'),
      title: optionalText(source, 'title'),
      message: optionalText(source, 'message'),
      isActive: flag(source, 'is_active'),
      createdAt: optionalText(source, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      is_active: this.isActive,
      created_at: this.createdAt,
    };
  }
}
