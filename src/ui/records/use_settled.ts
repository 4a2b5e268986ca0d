import { useEffect, useState } from 'react';

/** Where an asynchronous result stands. */
export type Settled<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'fulfilled'; readonly value: T }
  | { readonly status: 'rejected' };

const pending = { status: 'pending' } as const;

/** Follows one promise; absent without one. A result that arrives after the screen has gone is dropped. */
export function useSettled<T>(promise: Promise<T> | undefined): Settled<T> | undefined {
  const [settled, setSettled] = useState<{ promise: Promise<T>; state: Settled<T> }>();
  useEffect(() => {
    if (promise === undefined) return;
    let live = true;
    promise.then(
      (value) => live && setSettled({ promise, state: { status: 'fulfilled', value } }),
      () => live && setSettled({ promise, state: { status: 'rejected' } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (promise === undefined) return undefined;
  return settled?.promise === promise ? settled.state : pending;
}
