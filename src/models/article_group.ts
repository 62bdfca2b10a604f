import type { JsonValue } from '../platform/json';
import { asObject, requiredText } from './json_fields';

/** One article group (product category) of the category filter; every field is required. */
export class ArticleGroup {
  constructor(
    readonly id: string,
    /** The group's name, shown in the category menu. */
    readonly description: string,
    readonly userId: string,
  ) {}

  static fromJson(json: JsonValue): ArticleGroup {
    const o = asObject(json);
    return new ArticleGroup(
      requiredText(o['id'], 'id'),
      requiredText(o['description'], 'description'),
      requiredText(o['user_id'], 'user_id'),
    );
  }
}
