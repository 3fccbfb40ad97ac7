// Where a cold start's main thread went, from a trace: its longer steps in order from the navigation (script
// evaluation, the render tasks, style, layout, paint), and each style or layout that script forced, with the
// frames that forced it. A forced layout in the first commit costs the frame its layout early and often twice.

import type { CDPSession } from 'playwright-core';
import { type TraceEventBase, traced } from './task_trace.ts';

interface TraceEvent extends TraceEventBase {
  args?: {
    data?: {
      documentLoaderURL?: string;
      functionName?: string;
      url?: string;
      stackTrace?: readonly { functionName: string; url: string; lineNumber: number }[];
    };
    beginData?: { stackTrace?: readonly { functionName: string; url: string; lineNumber: number }[] };
  };
}

const steps = new Set(['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'RunMicrotasks', 'Paint']);
const layouts = new Set(['Layout', 'UpdateLayoutTree']);

/** Runs `work` (a navigation to a page whose address holds `page`) under a trace; answers its steps as lines. */
export async function tracedColdStart(
  cdp: CDPSession,
  page: string,
  work: () => Promise<void>,
): Promise<string[]> {
  const { events } = await traced<void, TraceEvent>(
    cdp,
    [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'v8.execute',
      // The navigation's start is a mark of this category.
      'blink.user_timing',
    ],
    work,
  );
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.includes(page) === true,
  );
  if (start === undefined) return ['  (the trace has no navigation to the page)'];
  const t0 = start.ts ?? 0;
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
  const lines: string[] = [];
  const main = events
    .filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && (e.ts ?? 0) >= t0)
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  for (const e of main) {
    const dur = e.dur ?? 0;
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
    const forced = layouts.has(e.name) && stack !== undefined && stack.length > 0;
    if (!(forced ? dur >= 300 : dur >= 2000) || !(forced || steps.has(e.name) || layouts.has(e.name)))
      continue;
    const what = forced
      ? `forced by ${stack
          .slice(0, 4)
          .map((f) => `${f.functionName || '(anonymous)'}:${f.lineNumber}`)
          .join(' < ')}`
      : (e.args?.data?.functionName ?? e.args?.data?.url?.split('/').pop() ?? '');
    lines.push(`${ms((e.ts ?? 0) - t0)} ms +${ms(dur)} ms  ${e.name} ${what}`);
  }
  return lines;
}
