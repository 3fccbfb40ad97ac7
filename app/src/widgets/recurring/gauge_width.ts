// The measured width of a gauge's box, for the parts of a drawing that are placed in pixels.

import { useMeasure } from '@kivo/design';
import { type RefObject, useId, useRef, useState } from 'react';

/** A box of the gauge's own width, measured; 0 until laid out. */
export function useBoxWidth(): [RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useMeasure([box], () => {
    // The layout width, untouched by a sheet's transform while it slides in.
    const next = box.current?.clientWidth ?? 0;
    setWidth((shown) => (shown === next ? shown : next));
  });
  return [box, width];
}

/** An id usable inside `url(#…)`. */
export function useClipId(): string {
  return `kivo-clip-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
