// Today's counters of the footer: which figure each item shows, how it is written and what follows it.
import type { AgentTodayStatistics } from '@/store/lists/types';

export interface CounterItem {
  label: string;
  tooltip: string;
  value: string;
  // a translation key shown before the literal ending, when there is one
  unit?: string;
  ending: string;
}

function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

// At most two decimals without trailing zeros. A figure the reply lacks reads as 0, as before the
// first reply, rather than "NaN".
export function rateOf(value: unknown): string {
  const n = figure(value);
  if (n === null) return '0';
  const rounded = Math.round(n * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

// Counts are shown as the server sends them; only a missing one reads as 0.
export function countOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  if (typeof value === 'number' && !Number.isFinite(value)) return '0';
  return String(value);
}

export function counterItems(stats: AgentTodayStatistics | undefined): CounterItem[] {
  const s = (stats ?? {}) as Record<string, unknown>;
  return [
    { label: 'threadCount', tooltip: 'todayThreadCount', value: countOf(s.threadCount), ending: ',' },
    {
      label: 'responseRateIn30Seconds',
      tooltip: 'responseRateToVisitorMessageIn30Seconds',
      value: rateOf(s.lt30sRate),
      ending: '%,',
    },
    {
      label: 'responseRateIn3Minutes',
      tooltip: 'responseRateIn3mComputeMethod',
      value: rateOf(s.responseLt3mRate),
      ending: '%,',
    },
    { label: 'satisfyRate', tooltip: 'satisfyRateComputeMethod', value: rateOf(s.satisfyRate), ending: '%,' },
    {
      label: 'agentAverageResponseTime',
      tooltip: 'agentAverageResponseTimeNote',
      value: rateOf(s.averageResponseLength),
      unit: 'second',
      ending: ',',
    },
    {
      label: 'sendMessageCount',
      tooltip: 'todaySendMessageCount',
      value: countOf(s.agentMessageCount),
      ending: ',',
    },
    {
      label: 'sendMessageWordCount',
      tooltip: 'todaySendMessageWordCount',
      value: countOf(s.agentWordCount),
      ending: ',',
    },
    {
      label: 'receiveMessageCount',
      tooltip: 'todayReceiveMessageCount',
      value: countOf(s.visitorMessageCount),
      ending: ',',
    },
    {
      label: 'receiveMessageWordCount',
      tooltip: 'todayReceiveMessageWordCount',
      value: countOf(s.visitorWordCount),
      ending: '',
    },
  ];
}
