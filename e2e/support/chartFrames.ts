import type { Locator } from '@playwright/test';

/** What one frame shows in a chart's scroll area. */
export type ChartFrame = {
  scrollLeft: number;
  /** The px of the view that the drawn part of the plot leaves empty. */
  blank: number;
  /** Whether some of the line lies in the view. */
  line: boolean;
};

export type FrameReading = {
  frames: number;
  /** Px the area is scrolled by at the start of each frame, as a fling moves it. */
  step?: number;
  /**
   * Jumps of the scroll position, each set from a task between two frames, as a scrollbar drag
   * or a key sets it: in the frame numbered `frame`, the area jumps to `to` before the next one.
   */
  jumps?: { frame: number; to: number }[];
  /** Ends the reading once the area has stood at its right end for this many frames. */
  untilAtEndFor?: number;
};

/**
 * Reads, frame by frame, what a chart's scroll area shows: in each animation frame, after any
 * scroll that frame makes, whether the plot's drawn part covers the view and the line is in it.
 * The frame's layout is read as it is about to be painted.
 */
export function readFrames(area: Locator, reading: FrameReading): Promise<ChartFrame[]> {
  return area.evaluate(
    (element, { frames, step, jumps, untilAtEndFor }) =>
      new Promise<ChartFrame[]>((resolve) => {
        const seen: ChartFrame[] = [];
        let atEnd = 0;
        const read = (): ChartFrame => {
          const view = element.getBoundingClientRect();
          const viewLeft = view.left;
          const viewRight = view.left + element.clientWidth;
          // The drawn part: one plot, or segments of it side by side.
          const segments = [...element.querySelectorAll('svg')];
          let covered = 0;
          let lineInView = false;
          for (const segment of segments) {
            const drawn = segment.getBoundingClientRect();
            covered += Math.max(
              0,
              Math.min(drawn.right, viewRight) - Math.max(drawn.left, viewLeft),
            );
            const line = segment.querySelector('path[fill="none"]:not([stroke-dasharray])');
            const lineBox = line?.getBoundingClientRect();
            lineInView ||=
              (line?.getAttribute('d') ?? '') !== '' &&
              lineBox !== undefined &&
              lineBox.right > viewLeft &&
              lineBox.left < viewRight;
          }
          return {
            scrollLeft: element.scrollLeft,
            blank:
              Math.round((viewRight - viewLeft - Math.min(covered, viewRight - viewLeft)) * 10) /
              10,
            line: lineInView,
          };
        };
        const frame = () => {
          if (step !== undefined) element.scrollLeft += step;
          seen.push(read());
          const jump = jumps?.find((candidate) => candidate.frame === seen.length - 1);
          if (jump !== undefined) {
            setTimeout(() => {
              element.scrollLeft = jump.to;
            }, 0);
          }
          const end = element.scrollWidth - element.clientWidth;
          atEnd = end - element.scrollLeft <= 1 ? atEnd + 1 : 0;
          const done =
            seen.length >= frames || (untilAtEndFor !== undefined && atEnd >= untilAtEndFor);
          if (done) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    reading,
  );
}
