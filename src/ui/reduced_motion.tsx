import { createContext, useContext, type ReactNode } from 'react';

const ReducedMotionContext = createContext(false);

/** Tells everything below whether the platform asks for reduced motion; without a scope, it does not. */
export function ReducedMotionScope({
  reduced,
  children,
}: {
  reduced: boolean;
  children: ReactNode;
}) {
  return <ReducedMotionContext.Provider value={reduced}>{children}</ReducedMotionContext.Provider>;
}

/** True when animations should jump to their end instead of playing. */
export function usePrefersReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}
