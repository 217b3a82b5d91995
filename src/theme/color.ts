// An ARGB colour, as the theme tables give them, with its CSS form for styles and Ionic variables.

export class Color {
  constructor(readonly argb: number) {
    Object.freeze(this);
  }

  /** Opacity 0..1 becomes alpha 0..255, rounded (0.32 gives 82, 0x52). */
  static fromRgbo(r: number, g: number, b: number, opacity: number): Color {
    return new Color(((Math.round(opacity * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withOpacity(opacity: number): Color {
    return Color.fromRgbo(this.red, this.green, this.blue, opacity);
  }

  /** "#367d39" when opaque, else "rgba(255, 255, 255, 0.3216)". */
  get css(): string {
    if (this.alpha === 0xff) return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(4))})`;
  }

  /** "54, 125, 57", the form of Ionic's "-rgb" variables. */
  get rgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }
}
