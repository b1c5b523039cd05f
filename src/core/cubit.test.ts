import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import type { Operation } from './operation-runner';

interface Shown {
  readonly status: 'initial' | 'loading' | 'done' | 'fail' | 'partial';
  readonly value: string;
}
const shown = (status: Shown['status'], value = ''): Shown => ({ status, value });

class Holder extends Cubit<Shown> {
  constructor() {
    super(shown('initial'));
  }
  set(value: string) {
    this.emit(shown('done', value));
  }
  operate(work: Operation<Shown>['work'], key = 'op'): Promise<Shown | null> {
    return this.run({ key, loading: shown('loading'), work, failed: () => shown('fail') });
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function watch(cubit: Holder): string[] {
  const seen: string[] = [];
  cubit.subscribe((state) => seen.push(state.value === '' ? state.status : `${state.status}:${state.value}`));
  return seen;
}

describe('Cubit', () => {
  it('publishes the first state even when equal to the initial one, then drops equal states', () => {
    const cubit = new Holder();
    const seen = watch(cubit);
    cubit.set('a');
    cubit.set('a');
    cubit.set('b');
    expect(seen).toEqual(['done:a', 'done:b']);
  });

  it('stops telling a listener that unsubscribed, and keeps telling the others', () => {
    const cubit = new Holder();
    const first: string[] = [];
    const second = watch(cubit);
    const unsubscribe = cubit.subscribe((state) => first.push(state.value));
    cubit.set('a');
    unsubscribe();
    cubit.set('b');
    expect(first).toEqual(['a']);
    expect(second).toEqual(['done:a', 'done:b']);
  });

  it('drops emissions after close and forgets its listeners', () => {
    const cubit = new Holder();
    const seen = watch(cubit);
    cubit.close();
    cubit.set('z');
    expect(cubit.state.value).toBe('');
    expect(seen).toEqual([]);
  });
});

describe('the operation runner', () => {
  it.each<[string, Operation<Shown>['work'], string[]]>([
    ['a reply', async () => shown('done', 'x'), ['loading', 'done:x']],
    ['a refusal', async () => shown('fail', 'refused'), ['loading', 'fail:refused']],
    [
      'a thrown time-out',
      async () => {
        throw new Error('timed out');
      },
      ['loading', 'fail'],
    ],
    [
      'an intermediate state before the outcome',
      async (publish) => {
        publish(shown('partial'));
        return shown('done', 'y');
      },
      ['loading', 'partial', 'done:y'],
    ],
  ])('%s: loading, then one outcome, which the run resolves with', async (_case, work, expected) => {
    const cubit = new Holder();
    const seen = watch(cubit);
    const outcome = await cubit.operate(work);
    expect(seen).toEqual(expected);
    expect(outcome).toEqual(cubit.state);
  });

  it('publishes nothing after loading for a run that ends without an outcome', async () => {
    const cubit = new Holder();
    const seen = watch(cubit);
    expect(await cubit.operate(async () => null)).toBeNull();
    expect(seen).toEqual(['loading']);
  });

  it('publishes nothing of a run whose reply comes after close', async () => {
    const cubit = new Holder();
    const seen = watch(cubit);
    const reply = deferred<Shown>();
    const running = cubit.operate(() => reply.promise);
    cubit.close();
    reply.resolve(shown('done', 'late'));
    expect(await running).toBeNull();
    expect(seen).toEqual(['loading']);
    expect(cubit.state.status).toBe('loading');
  });

  it('drops a failure thrown after close too', async () => {
    const cubit = new Holder();
    const reply = deferred<Shown>();
    const running = cubit.operate(() => reply.promise);
    cubit.close();
    reply.reject(new Error('late'));
    expect(await running).toBeNull();
  });

  it('publishes nothing of a superseded run, also when its reply comes last', async () => {
    const cubit = new Holder();
    const seen = watch(cubit);
    const older = deferred<Shown>();
    const newer = deferred<Shown>();
    const first = cubit.operate(() => older.promise);
    const second = cubit.operate(async (publish) => {
      const result = await newer.promise;
      publish(shown('partial'));
      return result;
    });
    newer.resolve(shown('done', 'new'));
    expect(await second).toEqual(shown('done', 'new'));
    older.resolve(shown('done', 'old'));
    expect(await first).toBeNull();
    expect(cubit.state).toEqual(shown('done', 'new'));
    expect(seen).toEqual(['loading', 'partial', 'done:new']);
  });

  it('lets runs of other operations publish side by side', async () => {
    const cubit = new Holder();
    const a = deferred<Shown>();
    const first = cubit.operate(() => a.promise, 'a');
    const second = cubit.operate(async () => shown('done', 'b'), 'b');
    a.resolve(shown('done', 'a'));
    expect(await second).toEqual(shown('done', 'b'));
    expect(await first).toEqual(shown('done', 'a'));
  });
});
