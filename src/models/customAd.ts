/*
 * Reads a banner from its JSON object into a frozen record and writes it back under the same
 * snake-case keys. A missing or null image, link or date reads as null, and a missing or null
 * `is_active` as false.
 */
import type { JsonObject } from './json';
import { asObject, flag, optionalText, requiredWhole } from './readers';

/** A promotional banner of the home screen's carousel. */
export class CustomAd {
  readonly id!: number;
  readonly imageUrl!: string | null;
  readonly redirectUrl!: string | null;
  readonly isActive!: boolean;
  readonly createdAt!: string | null;

  constructor(fields: Omit<CustomAd, 'toJson'>) {
    Object.assign(this, fields);
    // Freezing comes last, since `Object.assign` throws on a frozen target.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CustomAd {
    const source = asObject(json, 'CustomAd');
    return new CustomAd({
      id: requiredWhole(source, 'id'),
      imageUrl: optionalText(source, 'image_url'),
      redirectUrl: optionalText(source, 'redirect_url'),
      isActive: flag(source, 'is_active'),
      createdAt: optionalText(source, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      image_url: this.imageUrl,
      redirect_url: this.redirectUrl,
      is_active: this.isActive,
      created_at: this.createdAt,
    };
  }
}
