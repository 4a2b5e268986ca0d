import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest box of the source's shape that fits the area, centred. */
export function containBox(
  area: Size,
  source: Size,
): { left: number; top: number; width: number; height: number } | undefined {
  if (!(area.width > 0 && area.height > 0 && source.width > 0 && source.height > 0))
    return undefined;
  const scale = Math.min(area.width / source.width, area.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/**
 * Fills its positioned parent in black and shows its children in a box of the source's shape,
 * scaled as a whole to fit and centred; without a source size it shows `placeholder`.
 */
export function FittedBox(props: {
  source: Size;
  children: ReactNode;
  placeholder: string;
  dataKey: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const box = containBox(area, props.source);
  return (
    <div
      ref={ref}
      data-key={props.dataKey}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}
    >
      {box === undefined ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
          }}
        >
          {props.placeholder}
        </div>
      ) : (
        <div style={{ position: 'absolute', ...box }}>{props.children}</div>
      )}
    </div>
  );
}
