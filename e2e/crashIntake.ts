import type { Page } from '@playwright/test';

/** Crash reports go to the intake host of the build's DSN (under the reserved .example domain). */
export const CRASH_INTAKE = /^https:\/\/o\d+\.ingest\.tembara\.example\//;

export interface EnvelopeItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

/** One envelope posted to the intake: its address, header and items (newline-separated JSON). */
export interface Envelope {
  readonly url: string;
  readonly body: string;
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

function parseEnvelope(url: string, body: string): Envelope {
  const lines = body.split('\n').filter((l) => l.trim() !== '');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    items.push({ type: (JSON.parse(lines[i]!) as { type: string }).type, payload: JSON.parse(lines[i + 1]!) as Record<string, unknown> });
  }
  return { url, body, header: JSON.parse(lines[0] ?? '{}') as Record<string, unknown>, items };
}

/** Records every envelope the page posts to the crash intake, and accepts it. */
export async function interceptCrashIntake(page: Page): Promise<Envelope[]> {
  const envelopes: Envelope[] = [];
  await page.route(CRASH_INTAKE, async (route) => {
    envelopes.push(parseEnvelope(route.request().url(), route.request().postData() ?? ''));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return envelopes;
}

/** The error events among `envelopes`, in the order they were posted. */
export function crashEvents(envelopes: readonly Envelope[]): Record<string, unknown>[] {
  return envelopes.flatMap((e) => e.items.filter((i) => i.type === 'event').map((i) => i.payload));
}

/** The exception texts of an event ("Error: boom"). */
export function exceptionsOf(event: Record<string, unknown>): string[] {
  const values = (event.exception as { values?: { type?: string; value?: string }[] } | undefined)?.values ?? [];
  return values.map((v) => `${v.type}: ${v.value}`);
}
