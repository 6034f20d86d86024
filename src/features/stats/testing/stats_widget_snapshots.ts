// Snapshots for the widget tests and the widget gallery: an empty journal, a lived-in one of three weeks with
// roles, works, chalices, places and moods, and a steady one whose two 30-day windows hold nearly as many
// records each, all at one fixed moment.
import { StatsSnapshot, type StatsDeriveInput } from '../stats_snapshot.ts';
import { chalice, place, recordOn, role, work } from './stats_fixtures.ts';

const statsFixtureNow = new Date('2026-05-20T12:00:00.000Z');

export function statsSnapshotOf(input: Partial<StatsDeriveInput> = {}): StatsSnapshot {
  return StatsSnapshot.derive({
    records: [],
    roles: [],
    works: [],
    chalices: [],
    places: [],
    recordIdsByPlace: new Map(),
    scope: 'all',
    now: statsFixtureNow,
    deviceZone: 'UTC',
    ...input,
  });
}

const moods = ['开心', '平静', '疲惫', '兴奋'];
const hours = ['08', '13', '19', '23', '10', '15'];

/** Three weeks of records up to the fixture's today, on most days, at times spread over the day. */
export function statsLivedInSnapshot(input: Partial<StatsDeriveInput> = {}): StatsSnapshot {
  const records = [];
  for (let i = 0; i < 30; i++) {
    const day = 20 - Math.floor(i * 0.7);
    const dayKey = `2026-05-${String(day).padStart(2, '0')}`;
    const hour = hours[i % hours.length]!;
    records.push(
      recordOn(`r${String(i).padStart(2, '0')}`, dayKey, {
        happenedAt: `${dayKey}T${hour}:${String((i * 7) % 60).padStart(2, '0')}:00.000Z`,
        startedAt: i % 3 === 0 ? null : `${dayKey}T${hour}:00:00.000Z`,
        roleIdsJson: JSON.stringify(
          i % 4 === 0 ? ['aya', 'mio'] : [['aya', 'mio', 'rin', 'sora', 'yui', 'kei'][i % 6]],
        ),
        chaliceId: i % 2 === 0 ? 'cup' : i % 5 === 0 ? 'egg' : null,
        mood: moods[i % moods.length]!,
        durationMinutes: 15 + ((i * 13) % 60),
      }),
    );
  }
  return statsSnapshotOf({
    records,
    roles: [
      role('aya', { name: '绫', workId: 'w1' }),
      role('mio', { name: '澪', workId: 'w1' }),
      role('rin', { name: '凛', workId: 'w2' }),
      role('sora', { name: '空', workId: 'w3' }),
      role('yui', { name: '结衣', workId: 'w2' }),
      role('kei', { name: '圭' }),
    ],
    works: [work('w1', '春之庭'), work('w2', '夜行列车'), work('w3', '海边的信')],
    chalices: [
      chalice('cup', { name: '标准杯', price: 129, purchaseDate: '2026-03-01' }),
      chalice('egg', { name: '蛋', price: 45.5, costMode: 'per-day', purchaseDate: '2026-05-02' }),
    ],
    places: [place('home', '家'), place('hotel', '酒店')],
    recordIdsByPlace: new Map([
      ['home', records.filter((_, i) => i % 3 !== 0).map((r) => r.id)],
      ['hotel', records.filter((_, i) => i % 3 === 0).map((r) => r.id)],
    ]),
    ...input,
  });
}

/** The lived-in journal with 28 more records in the 30 days before its last 30, so the pace windows are close. */
export function statsSteadySnapshot(): StatsSnapshot {
  const lived = statsLivedInSnapshot();
  const earlier = Array.from({ length: 28 }, (_, i) =>
    recordOn(`p${String(i).padStart(2, '0')}`, `2026-04-${String(1 + Math.floor(i * 0.7)).padStart(2, '0')}`, {
      roleIdsJson: '["aya"]',
    }),
  );
  return statsLivedInSnapshot({ records: [...lived.allRecords.map((record) => record.record), ...earlier] });
}
