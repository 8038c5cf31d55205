// A 2-D point, written in place. Pointer positions are delivered in one.

export class Vector2 {
  x: number;
  y: number;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  copy(other: { x: number; y: number }): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  add(other: { x: number; y: number }): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  sub(other: { x: number; y: number }): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  length(): number {
    return Math.hypot(this.x, this.y);
  }

  distanceTo(other: { x: number; y: number }): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  dot(other: { x: number; y: number }): number {
    return this.x * other.x + this.y * other.y;
  }
}
