import { createContext, useContext, type ReactNode } from 'react';

const ReducedMotionContext = createContext(false);

/** Tells the screens below whether the device asks for reduced motion. */
export function MotionPreferenceScope({
  reduceMotion,
  children,
}: {
  reduceMotion: boolean;
  children: ReactNode;
}) {
  return (
    <ReducedMotionContext.Provider value={reduceMotion}>{children}</ReducedMotionContext.Provider>
  );
}

/** True when animations should take no time; false outside any scope. */
export function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}
