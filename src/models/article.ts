/*
 * Reads, holds and writes the article data that a cart line carries inside it. `fromJson` checks
 * each key with the field readers and hands the results to the constructor; `toJson` puts the same
 * fields back under their snake_case keys. A record is not changed once built: `copyWith` makes a
 * new one through the same constructor, so a field left out ends up as null whichever way the
 * record was made.
 */
import type { DateTime } from '../platform/date_time';
import type { JsonValue, JsonWritableObject } from '../platform/json';
import { asObject, optionalInteger, optionalText } from './json_fields';
import { optionalDateTime } from './json_date_fields';

/**
 * One list of fields for the class and for the `Partial` that the constructor and `copyWith` take.
 * Because of that `Partial`, a new field forgotten in `fromJson` raises no type error there: it
 * would just read as null.
 */
export interface ArticleFields {
  id: number | null;
  categoryArticleId: string | null;
  description: string | null;
  description2: string | null;
  extendedDescription: string | null;
  extendedDescription2: string | null;
  technicalDescription: string | null;
  technicalDescriptionShort: string | null;
  image: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  speciesCode: string | null;
}

/** The catalogue article nested in a cart or order line. */
export class Article implements ArticleFields {
  readonly id: number | null;
  readonly categoryArticleId: string | null;
  readonly description: string | null;
  readonly description2: string | null;
  readonly extendedDescription: string | null;
  readonly extendedDescription2: string | null;
  readonly technicalDescription: string | null;
  readonly technicalDescriptionShort: string | null;
  readonly image: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly speciesCode: string | null;

  /**
   * `??` replaces only null and undefined, so an id of 0 or an empty description stays as given.
   */
  constructor(init: Partial<ArticleFields> = {}) {
    this.id = init.id ?? null;
    this.categoryArticleId = init.categoryArticleId ?? null;
    this.description = init.description ?? null;
    this.description2 = init.description2 ?? null;
    this.extendedDescription = init.extendedDescription ?? null;
    this.extendedDescription2 = init.extendedDescription2 ?? null;
    this.technicalDescription = init.technicalDescription ?? null;
    this.technicalDescriptionShort = init.technicalDescriptionShort ?? null;
    this.image = init.image ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.speciesCode = init.speciesCode ?? null;
  }

  static empty(): Article {
    return new Article();
  }

  /**
   * No key is required: `{}` gives a record of nulls, while a value of the wrong kind throws a
   * `ParseError`. `Cart.fromJson` hands this method over as a bare function, so it must not use
   * `this`.
   */
  static fromJson(json: JsonValue): Article {
    const o = asObject(json);
    return new Article({
      id: optionalInteger(o['id'], 'id'),
      categoryArticleId: optionalText(o['category_article_id'], 'category_article_id'),
      description: optionalText(o['description'], 'description'),
      description2: optionalText(o['description_2'], 'description_2'),
      extendedDescription: optionalText(o['extended_description'], 'extended_description'),
      extendedDescription2: optionalText(o['extended_description_2'], 'extended_description_2'),
      technicalDescription: optionalText(o['technical_description'], 'technical_description'),
      technicalDescriptionShort: optionalText(
        o['technical_description_short'],
        'technical_description_short',
      ),
      image: optionalText(o['image'], 'image'),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
      speciesCode: optionalText(o['species_code'], 'species_code'),
    });
  }

  /**
   * Null fields are written too: a record read from `{"id":5}` comes out with twelve keys, eleven
   * of them null. Keys that `fromJson` does not look up are lost on the way.
   */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      category_article_id: this.categoryArticleId,
      description: this.description,
      description_2: this.description2,
      extended_description: this.extendedDescription,
      extended_description_2: this.extendedDescription2,
      technical_description: this.technicalDescription,
      technical_description_short: this.technicalDescriptionShort,
      image: this.image,
      created_at: this.createdAt?.toJson() ?? null,
      updated_at: this.updatedAt?.toJson() ?? null,
      species_code: this.speciesCode,
    };
  }

  /**
   * The changes are spread last and so win. A key present with the value undefined also wins, and
   * the constructor turns it into null: `copyWith({ image: undefined })` clears the image, it does
   * not keep it.
   */
  copyWith(changes: Partial<ArticleFields>): Article {
    return new Article({ ...this, ...changes });
  }
}
