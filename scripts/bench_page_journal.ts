// The journal the browser benches of the statistics pages open: 200 roles and one record every 47 minutes back
// from now (about eight a day), each with two roles and mood tags, a note on every third.
import type { AppDatabase } from '../src/data/app_database';

const ROLE_COUNT = 200;

export async function seedBenchJournal(database: AppDatabase, recordCount: number): Promise<void> {
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  await database.batch((batch) => {
    for (let i = 0; i < ROLE_COUNT; i += 1)
      batch.insert(database.roles, {
        id: `role_${i}`,
        name: `Role ${i}`,
        color: '#e78a9c',
        createdAt: stamp,
        updatedAt: stamp,
      });
    for (let i = 0; i < recordCount; i += 1) {
      const at = new Date(now - i * 47 * 60_000).toISOString();
      batch.insert(database.records, {
        id: `rec_${i}`,
        happenedAt: at,
        roleIdsJson: JSON.stringify([`role_${i % ROLE_COUNT}`, `role_${(i * 7) % ROLE_COUNT}`]),
        mood: '平静',
        moodTagsJson: JSON.stringify(['平静', '心跳']),
        durationMinutes: 20 + (i % 40),
        note: i % 3 === 0 ? `note ${i}\nsecond line` : null,
        tz: 'Asia/Shanghai',
        nonce: `nonce_${i}`,
        createdAt: at,
      });
    }
  });
}
