// The longest task of the page's main thread while something runs, from a trace: the long-task API names only
// tasks over 50 ms, so two versions that both stay under it look alike there.

import type { CDPSession } from 'playwright-core';

/** What every trace event carries; each reader adds the arguments it reads. */
export interface TraceEventBase {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
}

interface TraceEvent extends TraceEventBase {
  args?: { name?: string };
}

/** The timeline's own categories: tasks, style, layout, paint. */
const timeline = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Runs `work` under a trace of the categories given; answers its value and the trace's events. */
export async function traced<T, E>(
  cdp: CDPSession,
  categories: readonly string[],
  work: () => Promise<T>,
): Promise<{ value: T; events: E[] }> {
  const events: E[] = [];
  const collect = ({ value }: { value: object[] }) => {
    for (const event of value) events.push(event as E);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  let value: T;
  try {
    value = await work();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { value, events };
}

/**
 * Runs `work` under a trace; answers its value, the longest task on a renderer's main thread in ms, and the
 * events that took most of it (nested ones counted in their parents too). With `between`, the names of two
 * `performance.mark`s the page makes while `work` runs, only the tasks that overlap the span between them
 * count, and `overall` is the longest task of the whole trace.
 */
export async function tracedTasks<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  between?: readonly [from: string, to: string],
): Promise<{ value: T; longest: number; inside: string[]; overall: number }> {
  const { value, events } = await traced<T, TraceEvent>(
    cdp,
    between === undefined ? timeline : [...timeline, 'blink.user_timing'],
    work,
  );
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const markAt = (name: string) => events.find((e) => e.name === name && e.ts !== undefined)?.ts;
  const [from, to] = between === undefined ? [-Infinity, Infinity] : [markAt(between[0]), markAt(between[1])];
  if (from === undefined || to === undefined)
    throw new Error(`the trace holds no mark ${between?.join(' or ')}`);
  let longest: TraceEvent | null = null;
  let overall = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const at = e.ts ?? 0;
    const dur = e.dur ?? 0;
    overall = Math.max(overall, dur / 1000);
    if (at <= to && at + dur >= from && dur > (longest?.dur ?? 0)) longest = e;
  }
  if (longest === null) return { value, longest: 0, inside: [], overall };
  // What the longest task spent its time on: the events within it, by name, each counted where it began.
  const task = longest;
  const start = task.ts ?? 0;
  const end = start + (task.dur ?? 0);
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e === task || e.pid !== task.pid || e.tid !== task.tid) continue;
    const at = e.ts ?? 0;
    if (at < start || at + (e.dur ?? 0) > end) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const inside = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  return { value, longest: (task.dur ?? 0) / 1000, inside, overall };
}
