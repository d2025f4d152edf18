import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Rotation } from '../../src/shared/channels.js';
import { stageTransform, type ScaleMode } from './stage-transform.js';

export interface Overscan {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface LogicalStageProps {
  rotation: Rotation;
  logicalWidth?: number;
  logicalHeight?: number;
  scaleMode?: ScaleMode;
  overscan?: Overscan;
  /** Which backdrop the physical stage shows around the logical one. */
  backdrop?: 'default' | 'black';
  children?: ReactNode;
}

const noOverscan: Overscan = { top: 0, right: 0, bottom: 0, left: 0 };

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The whole window, holding the stage the role's view is laid out on: the stage has the logical
 * size, turns clockwise about its centre and is scaled into the area the overscan margins leave
 * free, centred in it. Layout positions inside the stage are logical coordinates.
 */
export function LogicalStage({
  rotation,
  logicalWidth,
  logicalHeight,
  scaleMode = 'fit',
  overscan = noOverscan,
  backdrop = 'default',
  children,
}: LogicalStageProps) {
  const physical = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(viewport);

  useLayoutEffect(() => {
    const element = physical.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((previous) => (previous.width === next.width && previous.height === next.height ? previous : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Margins larger than the window leave a one-pixel area rather than a negative one.
  const freeWidth = Math.max(1, size.width - overscan.left - overscan.right);
  const freeHeight = Math.max(1, size.height - overscan.top - overscan.bottom);
  const logical = logicalWidth !== undefined && logicalHeight !== undefined ? { width: logicalWidth, height: logicalHeight } : undefined;
  const transform = stageTransform(freeWidth, freeHeight, rotation, logical, scaleMode);
  const style: CSSProperties = {
    width: transform.width,
    height: transform.height,
    left: overscan.left + (freeWidth - transform.width) / 2,
    top: overscan.top + (freeHeight - transform.height) / 2,
    transform: `rotate(${rotation}deg) scale(${transform.scaleX}, ${transform.scaleY})`,
  };

  return (
    <div className="physical-stage" data-backdrop={backdrop} ref={physical}>
      <div className="logical-stage" data-rotation={rotation} style={style}>
        {children}
      </div>
    </div>
  );
}
