// A CPU profile of what a page does meanwhile, summed by function: where the time of a slow interaction goes.

import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Runs `work` under the profiler and answers the functions that took most time of their own, with ms. */
export async function profiled(
  cdp: CDPSession,
  work: () => Promise<void>,
  { top = 25, saveTo }: { top?: number; saveTo?: string } = {},
): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  if (saveTo !== undefined) writeFileSync(saveTo, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** The page's time in script, style, layout and tasks while `work` runs, from the browser's own counters. */
export async function timeSplit(cdp: CDPSession, work: () => Promise<void>): Promise<string> {
  const names = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return new Map(metrics.map((m) => [m.name, m.value]));
  };
  await cdp.send('Performance.enable');
  const before = await read();
  await work();
  const after = await read();
  await cdp.send('Performance.disable');
  return names
    .map((name) => {
      const ms = ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
      return `${name.replace('Duration', '').toLowerCase()} ${ms.toFixed(0)} ms`;
    })
    .join(', ');
}
