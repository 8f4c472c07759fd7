/** A result that holds either a failure (left) or a value (right). */
export type Either<L, R> = Left<L> | Right<R>;

export interface Left<L> {
  readonly kind: "left";
  readonly value: L;
}

export interface Right<R> {
  readonly kind: "right";
  readonly value: R;
}

export function left<L>(value: L): Left<L> {
  return { kind: "left", value };
}

export function right<R>(value: R): Right<R> {
  return { kind: "right", value };
}

export function isRight<L, R>(either: Either<L, R>): either is Right<R> {
  return either.kind === "right";
}
