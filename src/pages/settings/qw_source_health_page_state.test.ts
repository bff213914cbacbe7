/*
 * Checks the page state against real SourceHealthStore instances and a fixed clock. Outcomes are
 * recorded at offsets back from NOW, then the rows, the details and the shared report are compared
 * with exact text. The first test uses two stores to imitate two processes over the same data; the
 * second follows several sources through success, age and failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import type { SourceOutcome } from '../../sources/source_health';
import { SourceHealthStore } from '../../sources/source_health_store';
import { QWSourceHealthPageState } from './qw_source_health_page_state';

const HOUR = 3600_000;
/** 2026-12-20 10:00 in Beijing. */
const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);

// The expected texts hold local clock times: 02:00 UTC must print as 10:00, whatever zone the
// machine runs in.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Every outcome gets the same routine and address, whatever its family. The token in the address
 * is there so the tests can see it masked, and a failure has null items where a success has 7.
 */
const outcome = (family: SourceOutcome['family'], at: number, failure: SourceOutcome['failure']): SourceOutcome => ({
  family,
  routine: 'getHuxius',
  url: 'https://m.huxiu.com/?token=abc',
  at,
  items: failure ? null : 7,
  failure,
});

describe('源状态', () => {
  it('shows, when opened, what another process recorded in the same store since the app read it', async () => {
    const app = new SourceHealthStore();
    await app.load();
    // `npm run check-sources` on the same data folder.
    const check = new SourceHealthStore();
    await check.record(outcome('tencent', NOW - HOUR, null));
    // The first store read its data before the second one wrote, so the new record is not in its
    // map yet.
    expect(app.getSnapshot().get('tencent')).toBeUndefined();

    const state = new QWSourceHealthPageState({ store: app, now: () => NOW });
    state.start();
    // start() does not wait for the store's refresh, so the row is right only after this.
    await app.settled();
    expect(state.getSnapshot().rows.find((r) => r.family === 'tencent')).toMatchObject({
      status: 'ok',
      lastSuccess: '1小时前',
    });
    state.dispose();
  });

  it('shows a row per source with its status, last success and failure; details and the report', async () => {
    const store = new SourceHealthStore();
    await store.record(outcome('readhub', NOW - 2 * HOUR, null));
    await store.record(outcome('zaobao', NOW - 30 * HOUR, null));
    await store.record(outcome('huxiu', NOW - 50 * HOUR, null));
    // Two failures follow the success of 50 hours ago, so the run of failures counts 2 and begins
    // 48 hours before NOW, at 2026-12-18 10:00. The later HTTP 503 replaces the parse error as the
    // failure shown.
    await store.record(outcome('huxiu', NOW - 48 * HOUR, { kind: 'parse', detail: 'getHuxius: no .bottom-more' }));
    await store.record(outcome('huxiu', NOW - HOUR, { kind: 'status', status: 503 }));

    const state = new QWSourceHealthPageState({ store, now: () => NOW });
    state.start();
    const rows = state.getSnapshot().rows;
    // Sources without any record get a row too: outcomes exist here for three families.
    expect(rows).toHaveLength(16);
    const row = (family: string) => rows.find((r) => r.family === family);
    expect(row('readhub')).toMatchObject({ status: 'ok', lastSuccess: '2小时前', lastFailure: null });
    expect(row('zaobao')).toMatchObject({ status: 'stale', lastSuccess: '1天前' });
    expect(row('huxiu')).toMatchObject({ status: 'failing', lastSuccess: '2天前', lastFailure: 'HTTP 状态 503' });
    expect(row('digest')).toMatchObject({ status: 'unknown', lastSuccess: '从未成功' });

    expect(Object.fromEntries(state.details('huxiu'))).toMatchObject({
      状态: '失败',
      地址: 'https://m.huxiu.com/?token=***',
      连续失败: '2 次',
      失败始于: '2026-12-18 10:00:00',
    });

    // Recording notifies the started state, so the row changes without a second start().
    await store.record(outcome('digest', NOW, null));
    expect(state.getSnapshot().rows[0]).toMatchObject({ family: 'digest', status: 'ok', lastSuccess: '刚刚' });

    const platform = getPlatform() as NodePlatform;
    expect(await state.copyReport('huxiu')).toBe('shared');
    const report = platform.shared.at(-1)!;
    expect(report.title).toBe('源诊断信息');
    expect(report.text).toContain('源: 虎嗅 (huxiu)\n例程: getHuxius\n地址: https://m.huxiu.com/?token=***\n');
    expect(report.text).toContain('失败类型: HTTP 状态 503');
    expect(report.text).not.toContain('abc');
    expect(report.text).toMatch(/应用版本: \d+\.\d+\.\d+\n时间: 2026-12-20 10:00:00\n$/);
    state.dispose();
  });
});
