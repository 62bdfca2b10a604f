// @vitest-environment node
import { parseJson, stringifyJson } from '../platform/json';
import { Cart } from './cart';

describe('Cart', () => {
  // The quantity comes in as `3` and must go out as `3.0`. A JS number cannot tell the two apart,
  // so the written text is what has to be checked.
  it('reads an integer quantity as a real and writes it back as 3.0 with the full article', () => {
    const line = Cart.fromJson(
      parseJson(
        '{"id":12,"quantity":3,"price":10,"price_single_product":3.3333,"selected_unit":"KG",' +
          '"article":{"id":5,"description":"Prosciutto"}}',
      ),
    );
    expect(line.quantity).toBe(3);
    const text = stringifyJson(line.toJson());
    // One piece of text for three fields, so it also fixes their order; 3.3333 shows that a
    // fraction passes through unchanged.
    expect(text).toContain('"quantity":3.0,"price":10.0,"price_single_product":3.3333,');
    expect(text).toContain(
      '"article":{"id":5,"category_article_id":null,"description":"Prosciutto","description_2":null,' +
        '"extended_description":null,"extended_description_2":null,"technical_description":null,' +
        '"technical_description_short":null,"image":null,"created_at":null,"updated_at":null,"species_code":null}',
    );
  });

  // An integer field refuses `12.0` for its written form, though the value is whole. The other
  // rows leave out or null a required field.
  it.each([
    ['a line id written 12.0', '{"id":12.0,"quantity":1,"price":1,"price_single_product":1,"article":{}}'],
    ['a null price', '{"quantity":1,"price":null,"price_single_product":1,"article":{}}'],
    ['a missing article', '{"quantity":1,"price":1,"price_single_product":1}'],
  ])('fails on %s', (_name, text) => {
    expect(() => Cart.fromJson(parseJson(text))).toThrow(expect.objectContaining({ name: 'ParseError' }));
  });

  it('writes the empty line with null for every field, reals and article included', () => {
    const written = new Cart().toJson();
    // `every` is also true for an empty list, so the count of keys below is needed to show that
    // all sixteen are written.
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    expect(Object.keys(written)).toHaveLength(16);
  });
});
