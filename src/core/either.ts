/** A failure-or-result value: every service call yields one; state holders fold it. */
export type Either<L, R> = Left<L> | Right<R>;

interface EitherMethods<L, R> {
  fold<T>(onLeft: (left: L) => T, onRight: (right: R) => T): T;
  map<R2>(change: (right: R) => R2): Either<L, R2>;
}

export interface Left<L> extends EitherMethods<L, never> {
  readonly isLeft: true;
  readonly isRight: false;
  readonly value: L;
}

export interface Right<R> extends EitherMethods<never, R> {
  readonly isLeft: false;
  readonly isRight: true;
  readonly value: R;
}

export function left<L>(value: L): Left<L> {
  const self: Left<L> = Object.freeze({
    isLeft: true as const,
    isRight: false as const,
    value,
    fold: <T>(onLeft: (l: L) => T) => onLeft(value),
    map: () => self,
    toString: () => `Left(${String(value)})`,
  });
  return self;
}

export function right<R>(value: R): Right<R> {
  const self: Right<R> = Object.freeze({
    isLeft: false as const,
    isRight: true as const,
    value,
    fold: <T>(_onLeft: unknown, onRight: (r: R) => T) => onRight(value),
    map: <R2>(change: (r: R) => R2) => right(change(value)) as never,
    toString: () => `Right(${String(value)})`,
  });
  return self;
}
