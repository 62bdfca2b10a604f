import { decomposeColor, hslToRgb, recomposeColor, type CSSObject } from '@mui/material/styles';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';

// The shadowed outline of every input field of the app. It keeps the vocabulary of an outline input
// border (a side, a corner radius, a gap around the floating label) and a box shadow, and turns into the
// CSS of MUI's outlined input.

/** The line of an outline. `inside`: the stroke lies within the field's edge, not across it. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
  readonly strokeAlign: 'inside';
}

/** An outline border: its side, its corner radius and the space left on each side of the floating label. */
export interface OutlineBorder {
  readonly side: BorderSide;
  readonly radius: number;
  readonly gapPadding: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface BoxShadow {
  readonly color: string;
  readonly offset: Offset;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

function freezeSide(side: BorderSide): BorderSide {
  return Object.freeze({ color: side.color, width: side.width, strokeAlign: side.strokeAlign });
}

function freezeOutline(child: OutlineBorder): OutlineBorder {
  return Object.freeze({ side: freezeSide(child.side), radius: child.radius, gapPadding: child.gapPadding });
}

function freezeShadow(shadow: BoxShadow): BoxShadow {
  return Object.freeze({
    color: shadow.color,
    offset: Object.freeze({ x: shadow.offset.x, y: shadow.offset.y }),
    blurRadius: shadow.blurRadius,
    spreadRadius: shadow.spreadRadius,
  });
}

/**
 * One spelling per colour, so that "#fff", "#FFFFFF" and "rgb(255, 255, 255)" compare and hash alike.
 * Colour names ("white") are compared as written.
 */
function colorKey(color: string): string {
  const trimmed = color.trim();
  try {
    let parts = decomposeColor(trimmed);
    if (parts.type === 'hsl' || parts.type === 'hsla')
      parts = decomposeColor(hslToRgb(recomposeColor(parts)));
    if (parts.type === 'color') return recomposeColor(parts).toLowerCase();
    const [r, g, b, a = 1] = parts.values;
    return `rgba(${r},${g},${b},${a})`;
  } catch {
    return trimmed.toLowerCase();
  }
}

function sideKey(side: BorderSide): string {
  return `side(${colorKey(side.color)},${side.width},${side.strokeAlign})`;
}

function outlineKey(child: OutlineBorder): string {
  return `outline(${sideKey(child.side)},${child.radius},${child.gapPadding})`;
}

function shadowKey(shadow: BoxShadow): string {
  const { color, offset, blurRadius, spreadRadius } = shadow;
  return `shadow(${colorKey(color)},${offset.x},${offset.y},${blurRadius},${spreadRadius})`;
}

export function borderSideToString(side: BorderSide): string {
  return `BorderSide(color: ${side.color}, width: ${side.width}, strokeAlign: ${side.strokeAlign})`;
}

export function outlineBorderToString(child: OutlineBorder): string {
  return `OutlineInputBorder(side: ${borderSideToString(child.side)}, radius: ${child.radius}, gapPadding: ${child.gapPadding})`;
}

export function boxShadowToString(shadow: BoxShadow): string {
  const { color, offset, blurRadius, spreadRadius } = shadow;
  return `BoxShadow(color: ${color}, offset: Offset(${offset.x}, ${offset.y}), blurRadius: ${blurRadius}, spreadRadius: ${spreadRadius})`;
}

// 32-bit FNV-1a: small, stable, and good enough to spread keys in a map.
function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

// A blur radius is not a Gaussian sigma: this is how the design's radius maps to one (0 stays sharp).
// CSS reads its blur length as twice the sigma.
function blurRadiusToCss(blurRadius: number): number {
  if (blurRadius <= 0) return 0;
  const sigma = blurRadius * 0.57735 + 0.5;
  return Math.round(sigma * 2 * 1000) / 1000;
}

// MUI lines the floating label's text up 13 px (outline padding 8 + label padding 5) from the field's
// start; keeping that sum puts the text where the label is drawn whatever our gap is.
const labelTextInset = 13;

export class DecoratedInputBorder {
  readonly child: OutlineBorder;
  readonly shadow: BoxShadow;
  /** Always the side of `child`. */
  readonly side: BorderSide;

  constructor(child: OutlineBorder, shadow: BoxShadow) {
    this.child = freezeOutline(child);
    this.shadow = freezeShadow(shadow);
    this.side = this.child.side;
    Object.freeze(this);
  }

  /** The room the outline takes on each edge: its side width. */
  get dimensions(): EdgeInsets {
    const w = this.side.width;
    return { top: w, right: w, bottom: w, left: w };
  }

  /** Everything multiplied by `t` except the colours; a side never gets a negative width. */
  scale(t: number): DecoratedInputBorder {
    const { side, radius, gapPadding } = this.child;
    const { color, offset, blurRadius, spreadRadius } = this.shadow;
    return new DecoratedInputBorder(
      {
        side: { ...side, width: Math.max(0, side.width * t) },
        radius: radius * t,
        gapPadding: gapPadding * t,
      },
      {
        color,
        offset: { x: offset.x * t, y: offset.y * t },
        blurRadius: blurRadius * t,
        spreadRadius: spreadRadius * t,
      },
    );
  }

  /** The same border with another side; radius, label gap and shadow are kept. */
  copyWith({ side }: { side?: BorderSide } = {}): DecoratedInputBorder {
    return new DecoratedInputBorder({ ...this.child, side: side ?? this.child.side }, this.shadow);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DecoratedInputBorder)) return false;
    return (
      sideKey(other.side) === sideKey(this.side) &&
      outlineKey(other.child) === outlineKey(this.child) &&
      shadowKey(other.shadow) === shadowKey(this.shadow)
    );
  }

  hashCode(): number {
    return hashString(`${sideKey(this.side)}|${outlineKey(this.child)}|${shadowKey(this.shadow)}`);
  }

  toString(): string {
    return `DecoratedInputBorder(${borderSideToString(this.side)}, ${boxShadowToString(this.shadow)}, ${outlineBorderToString(this.child)})`;
  }

  /** The shadow as a CSS `box-shadow` value. */
  boxShadowCss(): string {
    const { color, offset, blurRadius, spreadRadius } = this.shadow;
    return `${offset.x}px ${offset.y}px ${blurRadiusToCss(blurRadius)}px ${spreadRadius}px ${color}`;
  }

  /**
   * Styles for the root of an MUI `OutlinedInput` (use it in the theme's style overrides or in `sx`).
   *
   * On a canvas this border clips away the inside of the field, then fills the moved and grown outline
   * with the blurred shadow colour, then strokes the outline. A plain (not inset) CSS box-shadow gives the
   * same picture: the browser draws it only outside the element's border box, never under it, so the
   * inside of the field is not darkened whatever the field's background. The one difference is at the
   * corners: CSS grows the shadow's corner radius by the spread, the canvas keeps the outline's radius.
   *
   * The outline itself is MUI's notched `fieldset`, which inherits the root's radius; its legend is the
   * gap around the floating label.
   */
  toSx(): CSSObject {
    const { side, radius, gapPadding } = this.child;
    return {
      borderRadius: `${radius}px`,
      boxShadow: this.boxShadowCss(),
      [`& .${outlinedInputClasses.notchedOutline}`]: {
        borderStyle: side.width > 0 ? 'solid' : 'none',
        borderColor: side.color,
        borderWidth: `${side.width}px`,
        borderRadius: 'inherit',
        paddingLeft: `${Math.max(0, labelTextInset - gapPadding)}px`,
        paddingRight: `${Math.max(0, labelTextInset - gapPadding)}px`,
        '& legend > span': { paddingLeft: `${gapPadding}px`, paddingRight: `${gapPadding}px` },
      },
    };
  }
}
