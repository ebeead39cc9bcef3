// The value of a future or stream provider: still loading, a value, or the error it failed with.

export interface AsyncLoading {
  readonly status: 'loading';
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly value: T;
}

export interface AsyncError {
  readonly status: 'error';
  readonly error: unknown;
}

export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

export interface AsyncValueCases<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown) => R;
}

export const AsyncValue = {
  /** A fresh object each time: a restarted load must differ from the one it replaces. */
  loading(): AsyncLoading {
    return { status: 'loading' };
  },

  data<T>(value: T): AsyncData<T> {
    return { status: 'data', value };
  },

  error(error: unknown): AsyncError {
    return { status: 'error', error };
  },

  /** The value when there is one; undefined while loading and after an error. */
  valueOrUndefined<T>(av: AsyncValue<T>): T | undefined {
    return av.status === 'data' ? av.value : undefined;
  },

  when<T, R>(av: AsyncValue<T>, cases: AsyncValueCases<T, R>): R {
    switch (av.status) {
      case 'loading':
        return cases.loading();
      case 'data':
        return cases.data(av.value);
      case 'error':
        return cases.error(av.error);
    }
  },
};
