// @vitest-environment node
import { DecoratedInputBorder, type BoxShadow, type OutlineBorder } from './decorated_input_border';

const child: OutlineBorder = {
  side: { color: '#FFFFFF', width: 1, strokeAlign: 'inside' },
  radius: 12,
  gapPadding: 4,
};
const shadow: BoxShadow = {
  color: 'rgba(158, 158, 158, 0.3)',
  offset: { x: 0, y: 2 },
  blurRadius: 3,
  spreadRadius: 2,
};

/**
 * The merge is shallow: passing `side` or `offset` replaces that whole object, which is why the
 * cases below spread `child.side` to change one of its fields.
 */
function make(c: Partial<OutlineBorder> = {}, s: Partial<BoxShadow> = {}) {
  return new DecoratedInputBorder({ ...child, ...c }, { ...shadow, ...s });
}

describe('DecoratedInputBorder equality', () => {
  it('is equal with the same hash when built from equal parts', () => {
    const a = make();
    // The parts are cloned so that equality can only come from comparing values, never from shared
    // object identity.
    const b = new DecoratedInputBorder(structuredClone(child), structuredClone(shadow));
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('treats different spellings of one colour as the same colour', () => {
    // The colour key trims the text and expands short hex, so ' #fff' and '#FFFFFF' both become
    // rgba(255,255,255,1); a colour without alpha counts as 1.
    const a = make({ side: { ...child.side, color: ' #fff' } }, { color: 'rgba(158,158,158,0.3)' });
    expect(a.equals(make())).toBe(true);
    expect(a.hashCode()).toBe(make().hashCode());
    expect(make({ side: { ...child.side, color: 'rgb(255, 255, 255)' } }).equals(make())).toBe(true);
    // 0x4d is 77/255, a little more than 0.3
    expect(make({}, { color: '#9e9e9e4d' }).equals(make())).toBe(false);
  });

  it.each<[string, DecoratedInputBorder]>([
    ['shadow colour', make({}, { color: 'rgba(0, 0, 0, 0.3)' })],
    ['shadow offset', make({}, { offset: { x: 0, y: 3 } })],
    ['shadow blur', make({}, { blurRadius: 4 })],
    ['shadow spread', make({}, { spreadRadius: 0 })],
    ['side colour', make({ side: { ...child.side, color: '#F44336' } })],
    ['side width', make({ side: { ...child.side, width: 2 } })],
    ['radius', make({ radius: 8 })],
    ['label gap', make({ gapPadding: 5 })],
  ])('is unequal when only the %s changes', (_part, other) => {
    expect(make().equals(other)).toBe(false);
    expect(other.equals(make())).toBe(false);
    // Different borders may in principle share a 32-bit hash. The check is stable because the hash
    // is deterministic and these sample values do not collide, but a newly chosen sample could.
    expect(other.hashCode()).not.toBe(make().hashCode());
  });

  it('is never equal to a look-alike plain object', () => {
    const a = make();
    // Same fields are not enough: `equals` stops at its instanceof test before it compares any
    // keys, and null fails that same test.
    expect(a.equals({ child: a.child, shadow: a.shadow, side: a.side })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe('DecoratedInputBorder values', () => {
  it('takes its side and dimensions from the child', () => {
    const border = make({ side: { ...child.side, width: 3 } });
    expect(border.side).toEqual(border.child.side);
    expect(border.dimensions).toEqual({ top: 3, right: 3, bottom: 3, left: 3 });
  });

  it('cannot be changed through itself nor through the parts it was built from', () => {
    const parts = structuredClone(child);
    const border = new DecoratedInputBorder(parts, shadow);
    // The cast only lifts the readonly type. The write succeeds because the constructor freezes
    // its own copies and leaves the caller's object alone, so the border keeps its colour.
    (parts.side as { color: string }).color = '#000000';
    expect(border.side.color).toBe('#FFFFFF');
    expect(() => {
      // Object.freeze is shallow, so this throws only because the offset is frozen separately from
      // the shadow; the TypeError also depends on strict mode, which modules always have.
      (border.shadow.offset as { y: number }).y = 10;
    }).toThrow(TypeError);
    expect(border.shadow.offset.y).toBe(2);
  });

  it('scales the outline and the shadow but not the colours', () => {
    const scaled = make().scale(2);
    expect(scaled.child).toEqual({
      side: { color: '#FFFFFF', width: 2, strokeAlign: 'inside' },
      radius: 24,
      gapPadding: 8,
    });
    expect(scaled.side).toEqual(scaled.child.side);
    expect(scaled.shadow).toEqual({
      color: shadow.color,
      offset: { x: 0, y: 4 },
      blurRadius: 6,
      spreadRadius: 4,
    });
    // Width 1 times -1 would be -1, and `scale` clamps the side width at 0.
    expect(make().scale(-1).side.width).toBe(0);
    expect(make().scale(1).equals(make())).toBe(true);
  });

  it('copyWith changes the side and keeps radius, gap and shadow', () => {
    const red = { color: '#F44336', width: 1, strokeAlign: 'inside' } as const;
    const copy = make().copyWith({ side: red });
    expect(copy.side).toEqual(red);
    expect(copy.child).toEqual({ side: red, radius: 12, gapPadding: 4 });
    expect(copy.shadow).toEqual(shadow);
    expect(copy.equals(make({ side: red }))).toBe(true);
    // With no argument the side is undefined, so the child's own side is used again.
    expect(make().copyWith().equals(make())).toBe(true);
  });

  it('has a readable text form: side, shadow, then child', () => {
    // Colours are printed as they were written, not in the normalised form used for comparing, so
    // two equal borders can have different texts.
    expect(make().toString()).toBe(
      'DecoratedInputBorder(' +
        'BorderSide(color: #FFFFFF, width: 1, strokeAlign: inside), ' +
        'BoxShadow(color: rgba(158, 158, 158, 0.3), offset: Offset(0, 2), blurRadius: 3, spreadRadius: 2), ' +
        'OutlineInputBorder(side: BorderSide(color: #FFFFFF, width: 1, strokeAlign: inside), radius: 12, gapPadding: 4))',
    );
    expect(`${make()}`).toBe(make().toString());
  });
});

describe('DecoratedInputBorder.toSx', () => {
  it('draws the outline in the side colour and width, and the shadow outside the field', () => {
    const sx = make().toSx();
    expect(sx.borderRadius).toBe('12px');
    // Blur 3 spreads like a CSS blur of about 4.46 px; a non-inset shadow stays outside the box.
    expect(sx.boxShadow).toBe('0px 2px 4.464px 2px rgba(158, 158, 158, 0.3)');
    // toMatchObject ignores keys that are not listed, so the fieldset's side padding, here 13 - 4
    // = 9px, is not checked.
    expect(sx['& .MuiOutlinedInput-notchedOutline']).toMatchObject({
      borderStyle: 'solid',
      borderColor: '#FFFFFF',
      borderWidth: '1px',
      borderRadius: 'inherit',
      '& legend > span': { paddingLeft: '4px', paddingRight: '4px' },
    });
  });

  // Radius 1 gives a sigma of 1.07735, doubled and rounded to 2.155. Zero and negative radii
  // return 0 before the constant 0.5 is added; otherwise radius 0 would come out as a 1px blur.
  it.each([
    [0, '0px 2px 0px 2px'],
    [-1, '0px 2px 0px 2px'],
    [1, '0px 2px 2.155px 2px'],
  ])('turns a blur radius of %d into %s', (blurRadius, prefix) => {
    expect(make({}, { blurRadius }).boxShadowCss()).toBe(`${prefix} ${shadow.color}`);
  });

  it('draws no line for a side of width 0', () => {
    const sx = make({ side: { ...child.side, width: 0 } }).toSx();
    expect(sx['& .MuiOutlinedInput-notchedOutline']).toMatchObject({ borderStyle: 'none' });
  });
});
